import type { UserInfo } from '../../util/replies';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The number of the record (`phone`, else `mobile`) with "****" in place of its fourth to seventh
 * characters; a shorter one keeps its first three. Nothing without a number.
 */
export function maskedPhone(user: UserInfo | null | undefined): string {
  const phone = text(user?.phone) || text(user?.mobile);
  if (!phone) return '';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
