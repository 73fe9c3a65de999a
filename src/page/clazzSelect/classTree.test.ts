/*
 * Checks how a flat list of nodes becomes a two-level tree, and how opening and marking change
 * that tree in place. One fixture with awkward nodes serves all the tests.
 */
import { describe, expect, it } from 'vitest';
import type { ClassNode } from '../order_course/contracts';
import { buildClassTree, markedClass, type ParentRow, toggleClass, toggleParent } from './classTree';

const n = (orgId: string, orgName: string, parentId: string): ClassNode => ({ orgId, orgName, parentId });
// A class before its grade, a grade that is also a child of the school node, a grade without classes,
// a node whose key is empty, and a node with neither parent nor children among the nodes.
const NODES: ClassNode[] = [
  n('c1', '1班', 'g3'),
  n('school', '阳光小学', 'tenant'),
  n('g3', '三年级', 'school'),
  n('c2', '2班', 'g3'),
  n('g0', '学前班', 'school'),
  n('', '无键', 'tenant'),
  n('x', '孤立', 'nowhere'),
  n('orphan', '无父', ''),
];

/**
 * Reduces the tree to names, with a tick after a marked child, so that order and marks can be
 * compared at once.
 */
const shape = (tree: ParentRow[]) =>
  tree.map((p) => [p.orgName, p.children.map((c) => `${c.orgName}${c.checked ? '✓' : ''}`)]);

describe('class tree', () => {
  // `三年级` is a child of the school and the parent of two classes, so it appears in both places.
  // `学前班` has no children and gets no row at the top.
  it('lists every node with children at the top, a parent that is also a child twice, children in list order', () => {
    expect(shape(buildClassTree(NODES, ''))).toEqual([
      ['阳光小学', ['三年级', '学前班']],
      ['三年级', ['1班', '2班']],
    ]);
  });

  it('gives an empty key no children, even where nodes have an empty parent', () => {
    // `orphan` has an empty parent and one node has an empty key, so a plain comparison would join
    // them. The builder skips nodes with an empty key.
    const tree = buildClassTree(NODES, '');
    expect(tree.some((p) => p.orgId === '')).toBe(false);
    expect(tree.flatMap((p) => p.children).some((c) => c.orgId === 'orphan')).toBe(false);
  });

  // `g3` has a row at the top and one under the school; only the latter can carry a mark. An empty
  // `selectId` marks nothing.
  it.each([
    [
      'c2',
      [
        ['阳光小学', ['三年级', '学前班']],
        ['三年级', ['1班', '2班✓']],
      ],
    ],
    [
      '',
      [
        ['阳光小学', ['三年级', '学前班']],
        ['三年级', ['1班', '2班']],
      ],
    ],
    [
      'g3',
      [
        ['阳光小学', ['三年级✓', '学前班']],
        ['三年级', ['1班', '2班']],
      ],
    ],
  ])('preselects selectId %j, on child rows only', (selectId, tree) => {
    expect(shape(buildClassTree(NODES, selectId))).toEqual(tree);
  });

  it('starts collapsed, opens one node at a time and keeps one mark', () => {
    const tree = buildClassTree(NODES, 'c1');
    expect(tree.map((p) => p.expanded)).toEqual([false, false]);
    toggleParent(tree, tree[0]);
    // Opening the second row must close the first, hence `[false, true]` below.
    toggleParent(tree, tree[1]);
    expect(tree.map((p) => p.expanded)).toEqual([false, true]);
    toggleParent(tree, tree[1]);
    expect(tree.map((p) => p.expanded)).toEqual([false, false]);
    // `c1` was marked at the start, so marking `c2` must clear it; tapping `c2` again leaves no
    // mark at all.
    toggleClass(tree, tree[1].children[1]);
    expect(shape(tree)[1]).toEqual(['三年级', ['1班', '2班✓']]);
    expect(markedClass(tree)?.parent.orgName).toBe('三年级');
    toggleClass(tree, tree[1].children[1]);
    expect(markedClass(tree)).toBeUndefined();
  });
});
