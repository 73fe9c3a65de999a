import type { UserInfo } from '../../util/replies';
import { currentPupil, isParentView } from '../../util/user';
import type { Contact } from './contracts';

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export interface ContactRow {
  userName: string;
  phone: string;
}

export interface Group {
  letter: string;
  contacts: ContactRow[];
}

export interface PhoneBookFilter {
  actualYear: string;
  classId: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A parent sees the current pupil's class; a teacher sees the list without a class. */
export function filterValues(user: UserInfo | null | undefined): PhoneBookFilter {
  if (!isParentView(user)) return { actualYear: '', classId: '' };
  const pupil = currentPupil(user);
  return { actualYear: text(pupil?.actualYear), classId: text(pupil?.orgId) };
}

/** The group letter of a contact, or null for a name that does not start with A–Z once read as pinyin. */
export function groupOf(name: unknown, key: (name: string) => string): string | null {
  if (typeof name !== 'string' || name === '') return null;
  let k: string;
  try {
    k = key(name);
  } catch {
    return null;
  }
  const first = typeof k === 'string' ? k.charAt(0).toUpperCase() : '';
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : null;
}

/** The non-empty groups A to Z, each in reply order. */
export function groupContacts(list: readonly unknown[], key: (name: string) => string): Group[] {
  const byLetter = new Map<string, ContactRow[]>();
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const c = item as Contact;
    const letter = groupOf(c.userName, key);
    if (!letter) continue;
    const rows = byLetter.get(letter) ?? [];
    rows.push({ userName: text(c.userName), phone: text(c.phone) });
    byLetter.set(letter, rows);
  }
  return LETTERS.filter((l) => byLetter.has(l)).map((letter) => ({ letter, contacts: byLetter.get(letter) ?? [] }));
}
