import type { TeacherOrg } from '../order_course/contracts';

/** A teacher listed under one organisation node; the same teacher under another node is another row. */
export interface MemberRow {
  key: string;
  orgId: string;
  personId: string;
  userName: string;
  /** The node the row stands under. */
  orgName: string;
  checked: boolean;
}

export interface OrgRow {
  key: string;
  id: string;
  orgName: string;
  expanded: boolean;
  /** Sub-nodes; only the top level has them. */
  children: OrgRow[];
  /** Members listed directly: none on a node with sub-nodes. */
  members: MemberRow[];
}

export interface Membership {
  orgId: string;
  personId: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The pairs of a `selectIdOrgs` extra that name both a node and a teacher. */
export function preselection(value: unknown): Membership[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ orgId: text(p.orgId), personId: text(p.personId) }))
    .filter((p) => p.orgId !== '' && p.personId !== '');
}

/**
 * Two levels: the nodes hung on the school, each with its direct sub-nodes, in list order. A node with
 * sub-nodes lists only theirs, not its own members; anything deeper is left out. A member starts marked
 * where a pair names both its node and the teacher; the first such row only, as one mark is the rule.
 */
export function buildTeacherTree(
  list: readonly TeacherOrg[] | undefined,
  companyId: unknown,
  chosen: readonly Membership[],
): OrgRow[] {
  const school = text(companyId);
  const nodes = (Array.isArray(list) ? list : []).filter((n) => n && typeof n === 'object');
  const isTop = (n: TeacherOrg) => school !== '' && text(n.parentId) === school;
  const rest = nodes.filter((n) => !isTop(n));
  let marked = false;
  let seq = 0;
  const members = (node: TeacherOrg, orgName: string): MemberRow[] =>
    (Array.isArray(node.groups) ? node.groups : [])
      .filter((g) => g && typeof g === 'object')
      .map((g) => {
        const orgId = text(g.orgId) || text(node.id);
        const personId = text(g.personId);
        const checked = !marked && chosen.some((p) => p.orgId === orgId && p.personId === personId);
        if (checked) marked = true;
        return { key: `m${seq++}`, orgId, personId, userName: text(g.userName), orgName, checked };
      });
  const row = (node: TeacherOrg, children: OrgRow[]): OrgRow => {
    const orgName = text(node.orgName);
    return {
      key: `o${seq++}`,
      id: text(node.id),
      orgName,
      expanded: false,
      children,
      members: children.length > 0 ? [] : members(node, orgName),
    };
  };
  return nodes.filter(isTop).map((top) => {
    const subs = rest.filter((n) => text(n.parentId) === text(top.id)).map((n) => row(n, []));
    return row(top, subs);
  });
}

/** Every member row in display order, expanded or not. */
export function* memberRows(tree: readonly OrgRow[]): Generator<MemberRow> {
  for (const top of tree) {
    yield* top.members;
    for (const sub of top.children) yield* sub.members;
  }
}

/** Marking a row clears the one marked before, wherever it stands; a marked row is unmarked. */
export function toggleMember(tree: readonly OrgRow[], member: MemberRow): void {
  const mark = !member.checked;
  if (mark) for (const m of memberRows(tree)) if (m.checked && m !== member) m.checked = false;
  member.checked = mark;
}

function collapse(row: OrgRow): void {
  row.expanded = false;
  for (const child of row.children) collapse(child);
}

/** Opening a row closes its open siblings and everything open inside it; tapping an open row closes it. */
export function toggleOrg(siblings: readonly OrgRow[], row: OrgRow): void {
  if (row.expanded) {
    collapse(row);
    return;
  }
  for (const other of siblings) if (other !== row) collapse(other);
  collapse(row);
  row.expanded = true;
}

export const markedMember = (tree: readonly OrgRow[]): MemberRow | undefined => {
  for (const m of memberRows(tree)) if (m.checked) return m;
  return undefined;
};
