import type { WorkGroup } from '../../util/replies';

export interface GroupNode {
  typeId: string;
  typeName: string;
  checked: boolean;
}

export interface TopGroup extends GroupNode {
  children: GroupNode[];
  hasChildren: boolean;
  expanded: boolean;
}

export interface Selection {
  selectedIds: string[];
  selectedName: string[];
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The keys of a `selectId` extra: text joined by commas, absent or empty meaning none. */
export function preselectedKeys(selectId: unknown): string[] {
  if (selectId === null || selectId === undefined) return [];
  const list = Array.isArray(selectId) ? selectId.map(text) : text(selectId).split(',');
  return list.filter((k) => k !== '');
}

/**
 * Two levels: groups whose parent is the school, each with the groups below it
 * in reply order. Anything deeper has no top-level parent and is left out.
 */
export function buildTree(
  list: readonly WorkGroup[] | undefined,
  companyId: unknown,
  preselected: string[],
): TopGroup[] {
  const school = text(companyId);
  const chosen = new Set(preselected.map(text));
  const node = (g: WorkGroup): GroupNode => ({
    typeId: text(g.typeId),
    typeName: text(g.typeName),
    checked: chosen.has(text(g.typeId)),
  });
  const groups = (Array.isArray(list) ? list : []).filter((g) => g && typeof g === 'object');
  const isTop = (g: WorkGroup) => school !== '' && text(g.parentId) === school;
  const candidates = groups.filter((g) => !isTop(g));
  return groups.filter(isTop).map((g) => {
    const top = node(g);
    // Each group gets nodes of its own, so two rows never share a check mark.
    const children = candidates.filter((c) => text(c.parentId) === top.typeId).map(node);
    return { ...top, children, hasChildren: children.length > 0, expanded: false };
  });
}

/** A group's mark goes to all its children. */
export function toggleGroup(group: TopGroup): void {
  group.checked = !group.checked;
  for (const child of group.children) child.checked = group.checked;
}

/** Unmarking a child unmarks its group; marking children never marks the group. */
export function toggleChild(group: TopGroup, child: GroupNode): void {
  child.checked = !child.checked;
  if (!child.checked) group.checked = false;
}

/** At most one group is open at a time. */
export function toggleExpanded(tree: TopGroup[], group: TopGroup): void {
  for (const other of tree) if (other !== group) other.expanded = false;
  group.expanded = !group.expanded;
}

/** Every marked row in display order: each group, then its children, open or not. */
export function collectChecked(tree: readonly TopGroup[]): Selection {
  const selection: Selection = { selectedIds: [], selectedName: [] };
  const take = (n: GroupNode) => {
    if (!n.checked) return;
    selection.selectedIds.push(n.typeId);
    selection.selectedName.push(n.typeName);
  };
  for (const group of tree) {
    take(group);
    group.children.forEach(take);
  }
  return selection;
}
