import type { ClassNode } from '../order_course/contracts';

export interface ClassRow {
  key: string;
  orgId: string;
  orgName: string;
  checked: boolean;
}

export interface ParentRow {
  key: string;
  orgId: string;
  orgName: string;
  expanded: boolean;
  children: ClassRow[];
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Every node that has children, in list order, with its children in list order; a node that is a
 * parent and a child stands at the top and under its parent. The child whose key is `selectId` starts
 * marked (the first such row only: one mark is the rule).
 */
export function buildClassTree(list: readonly ClassNode[] | undefined, selectId: unknown): ParentRow[] {
  const nodes = (Array.isArray(list) ? list : []).filter((n) => n && typeof n === 'object');
  const chosen = text(selectId);
  let marked = false;
  let seq = 0;
  const tree: ParentRow[] = [];
  for (const node of nodes) {
    const orgId = text(node.orgId);
    if (orgId === '') continue;
    const children = nodes
      .filter((c) => text(c.parentId) === orgId)
      .map((c) => {
        const checked = !marked && chosen !== '' && text(c.orgId) === chosen;
        if (checked) marked = true;
        return { key: `c${seq++}`, orgId: text(c.orgId), orgName: text(c.orgName), checked };
      });
    if (children.length > 0)
      tree.push({ key: `p${seq++}`, orgId, orgName: text(node.orgName), expanded: false, children });
  }
  return tree;
}

/** Marking a class clears any other; tapping the marked one unmarks it. */
export function toggleClass(tree: readonly ParentRow[], row: ClassRow): void {
  const mark = !row.checked;
  if (mark) for (const p of tree) for (const c of p.children) if (c !== row) c.checked = false;
  row.checked = mark;
}

/** One node open at a time. */
export function toggleParent(tree: readonly ParentRow[], row: ParentRow): void {
  for (const p of tree) if (p !== row) p.expanded = false;
  row.expanded = !row.expanded;
}

/** The marked class with its parent, in display order. */
export function markedClass(tree: readonly ParentRow[]): { parent: ParentRow; row: ClassRow } | undefined {
  for (const parent of tree) for (const row of parent.children) if (row.checked) return { parent, row };
  return undefined;
}
