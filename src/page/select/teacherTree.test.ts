/*
 * Checks the tree functions on plain data, without a window or a runtime. Most cases build a tree
 * from the same node list, act on its rows and read the result back through memberRows or a
 * compact text shape. Together they pin down three rules: which nodes and members are shown, that
 * at most one member is marked, and that opening a node closes its siblings.
 */
import { describe, expect, it } from 'vitest';
import type { TeacherOrg } from '../order_course/contracts';
import { buildTeacherTree, memberRows, type OrgRow, preselection, toggleMember, toggleOrg } from './teacherTree';

const S = 'school';
const m = (orgId: string, personId: string, userName = personId) => ({ orgId, personId, userName });
// Reply order on purpose: a sub-node before its parent, a third level, a teacher under two sub-nodes.
const ORGS: TeacherOrg[] = [
  { id: 'low', parentId: 'math', orgName: '低年级', groups: [m('low', 't1', '李'), m('low', 't9', '何')] },
  { id: 'math', parentId: S, orgName: '数学', groups: [m('math', 't5', '孙')] },
  { id: 'high', parentId: 'math', orgName: '高年级', groups: [m('high', 't9', '何')] },
  { id: 'grade1', parentId: 'low', orgName: '一年级备课', groups: [m('grade1', 't1', '李')] },
  { id: 'cn', parentId: S, orgName: '语文', groups: [m('cn', 'z', '张')] },
  { id: 'empty', parentId: S, orgName: '新教师' },
  { id: 'elsewhere', parentId: 'other-school', orgName: '外校', groups: [m('elsewhere', 'x')] },
];

/**
 * Turns the tree into nested arrays of names. The tick is added only to members of sub-nodes; a
 * mark on a top node's own member does not appear here.
 */
const shape = (tree: OrgRow[]) =>
  tree.map((t) => [
    t.orgName,
    t.members.map((x) => x.userName),
    t.children.map((c) => [c.orgName, c.members.map((x) => `${x.userName}${x.checked ? '✓' : ''}`)]),
  ]);

describe('teacher tree', () => {
  // math has sub-nodes, so 孙 is hidden; grade1 would be a third level and elsewhere hangs on
  // another school, so neither appears.
  it('shows the school level with its direct sub-nodes; a node with sub-nodes hides its own members', () => {
    expect(shape(buildTeacherTree(ORGS, S, []))).toEqual([
      [
        '数学',
        [],
        [
          ['低年级', ['李', '何']],
          ['高年级', ['何']],
        ],
      ],
      ['语文', ['张'], []],
      ['新教师', [], []],
    ]);
  });

  // A pair has to match node and teacher together: t1 is also listed under low, yet the pair
  // grade1/t1 marks nobody. Of the two matching pairs low/t1 wins, because low comes before high
  // in the list.
  it.each([
    ['the pair of the second node only', [{ orgId: 'high', personId: 't9' }], ['何✓']],
    ['a pair whose teacher is there but under another node', [{ orgId: 'cn', personId: 't9' }], []],
    ['a pair of a node that is not shown', [{ orgId: 'grade1', personId: 't1' }], []],
    [
      'two pairs: the first row only',
      [
        { orgId: 'low', personId: 't1' },
        { orgId: 'high', personId: 't9' },
      ],
      ['李✓'],
    ],
  ])('preselects %s', (_case, pairs, marked) => {
    const tree = buildTeacherTree(ORGS, S, pairs);
    expect([...memberRows(tree)].filter((x) => x.checked).map((x) => `${x.userName}✓`)).toEqual(marked);
    // 何 stands under two nodes, so the name alone would not show which row got the mark.
    if (marked.length && pairs[0].orgId === 'high')
      expect(shape(tree)[0][2]).toEqual([
        ['低年级', ['李', '何']],
        ['高年级', ['何✓']],
      ]);
  });

  // Both values become the empty text, which buildTeacherTree does not accept as a school key.
  it.each([
    ['no school', undefined],
    ['an empty school', ''],
  ])('shows nothing with %s', (_case, school) => {
    expect(buildTeacherTree(ORGS, school, [])).toEqual([]);
  });

  // The parentId 100 meets '100', and the pair '7'/'3' meets 7 and 3, since both sides are turned
  // into text before they are compared.
  it('compares keys as text, so numbers from the server match', () => {
    const list = [{ id: 7, parentId: 100, orgName: 'A', groups: [{ orgId: 7, personId: 3, userName: 'u' }] }];
    const tree = buildTeacherTree(list as unknown as TeacherOrg[], '100', [{ orgId: '7', personId: '3' }]);
    expect([...memberRows(tree)].map((x) => x.checked)).toEqual([true]);
  });

  // The pair with only an orgId names no teacher and null is no pair, so one complete pair
  // remains.
  it.each([
    [undefined, []],
    ['x', []],
    [[{ orgId: 'a' }, { orgId: 'a', personId: 'b' }, null], [{ orgId: 'a', personId: 'b' }]],
  ])('reads the pairs of %j', (value, pairs) => {
    expect(preselection(value)).toEqual(pairs);
  });

  it('keeps one mark in the whole tree, on the row tapped; a second tap unmarks it', () => {
    const tree = buildTeacherTree(ORGS, S, [{ orgId: 'cn', personId: 'z' }]);
    // memberRows yields the tree's own row objects, so this array shows later marks without being
    // collected again.
    const rows = [...memberRows(tree)];
    const lowHe = rows.find((x) => x.orgId === 'low' && x.personId === 't9')!;
    toggleMember(tree, lowHe);
    expect(rows.filter((x) => x.checked)).toEqual([lowHe]);
    const highHe = rows.find((x) => x.orgId === 'high')!;
    toggleMember(tree, highHe);
    expect(rows.filter((x) => x.checked)).toEqual([highHe]);
    toggleMember(tree, highHe);
    expect(rows.filter((x) => x.checked)).toEqual([]);
  });

  it('opening a row closes its open siblings and what is open inside it', () => {
    const tree = buildTeacherTree(ORGS, S, []);
    const [math, cn] = tree;
    toggleOrg(tree, math);
    toggleOrg(math.children, math.children[0]);
    toggleOrg(math.children, math.children[1]);
    expect(math.children.map((c) => c.expanded)).toEqual([false, true]);
    // Opening cn collapses math together with its open sub-node high, so math opens again below
    // with both sub-nodes closed.
    toggleOrg(tree, cn);
    expect([math.expanded, cn.expanded, ...math.children.map((c) => c.expanded)]).toEqual([false, true, false, false]);
    toggleOrg(tree, math);
    expect(math.children.map((c) => c.expanded)).toEqual([false, false]);
    toggleOrg(tree, math);
    expect(math.expanded).toBe(false);
  });
});
