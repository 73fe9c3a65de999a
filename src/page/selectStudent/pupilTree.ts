import type { ClassRow, PupilRow } from './contracts';

export interface PupilNode {
  id: string;
  name: string;
  checked: boolean;
}

export interface ClassNode {
  id: string;
  /** Grade name followed directly by class name. */
  label: string;
  checked: boolean;
  expanded: boolean;
  pupils: PupilNode[];
}

export interface PupilChoice {
  selectedIds: string[];
  selectedName: string[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The keys chosen before: a list, or text joined by commas from an older opener. */
export function chosenKeys(selectIds: unknown): string[] {
  if (selectIds === undefined || selectIds === null) return [];
  const list = Array.isArray(selectIds) ? selectIds.map(text) : text(selectIds).split(',');
  return list.filter((k) => k !== '');
}

/** One row per class in reply order; class boxes start unchecked, pupils checked when chosen before. */
export function buildClasses(data: readonly ClassRow[] | undefined, chosen: readonly string[]): ClassNode[] {
  const picked = new Set(chosen);
  return (Array.isArray(data) ? data : [])
    .filter((c) => c && typeof c === 'object')
    .map((c) => ({
      id: text(c.id),
      label: text(c.gradeName) + text(c.className),
      checked: false,
      expanded: false,
      pupils: (Array.isArray(c.studentList) ? c.studentList : ([] as PupilRow[]))
        .filter((p: PupilRow) => p && typeof p === 'object')
        .map((p: PupilRow) => ({ id: text(p.id), name: text(p.name), checked: picked.has(text(p.id)) })),
    }));
}

/** A class's box goes to all its pupils. */
export function toggleClass(cls: ClassNode): void {
  cls.checked = !cls.checked;
  for (const p of cls.pupils) p.checked = cls.checked;
}

/** A pupil's box is the pupil's alone; the class's box stays as it is. */
export function togglePupil(pupil: PupilNode): void {
  pupil.checked = !pupil.checked;
}

/** At most one class is open. */
export function toggleExpanded(classes: readonly ClassNode[], cls: ClassNode): void {
  for (const other of classes) if (other !== cls) other.expanded = false;
  cls.expanded = !cls.expanded;
}

/** The checked pupils in display order; a pupil in two classes counts once. Class boxes are no choice. */
export function collectPupils(classes: readonly ClassNode[]): PupilChoice {
  const choice: PupilChoice = { selectedIds: [], selectedName: [] };
  const seen = new Set<string>();
  for (const cls of classes) {
    for (const p of cls.pupils) {
      if (!p.checked || seen.has(p.id)) continue;
      seen.add(p.id);
      choice.selectedIds.push(p.id);
      choice.selectedName.push(p.name);
    }
  }
  return choice;
}
