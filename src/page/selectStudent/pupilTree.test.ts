/*
 * Checks how classes and their pupils are built, checked, opened and collected. Each case builds a
 * fresh tree, applies taps to its rows and reads the chosen pupils back with collectPupils. The
 * class box and the pupil boxes are separate state: a class tap sets its pupils, but a pupil tap
 * does not change the class box.
 */
import { describe, expect, it } from 'vitest';
import type { ClassRow } from './contracts';
import { buildClasses, chosenKeys, collectPupils, toggleClass, toggleExpanded, togglePupil } from './pupilTree';

/**
 * c3 has an empty studentList and c4 has none at all; both must become a class with zero pupils.
 */
const DATA: ClassRow[] = [
  {
    id: 'c1',
    gradeName: '三年级',
    className: '1班',
    studentList: [
      { id: 'a', name: '甲' },
      { id: 'b', name: '乙' },
      { id: 'c', name: '丙' },
    ],
  },
  { id: 'c2', gradeName: '三年级', className: '2班', studentList: [{ id: 'd', name: '丁' }] },
  { id: 'c3', gradeName: '六年级', className: '3班', studentList: [] },
  { id: 'c4', gradeName: '六年级', className: '4班' },
];

const chosen = (tree: ReturnType<typeof buildClasses>) => collectPupils(tree).selectedIds;

describe('the pupil tree', () => {
  it('labels classes by grade and class, boxes unchecked, pupils checked when chosen before', () => {
    // c1 is a class key, so it checks nobody, and c2 keeps its box unchecked although d, its only
    // pupil, is chosen.
    const tree = buildClasses(DATA, ['c', 'd', 'c1']);
    expect(tree.map((c) => [c.label, c.checked, c.expanded, c.pupils.length])).toEqual([
      ['三年级1班', false, false, 3],
      ['三年级2班', false, false, 1],
      ['六年级3班', false, false, 0],
      ['六年级4班', false, false, 0],
    ]);
    expect(chosen(tree)).toEqual(['c', 'd']);
  });

  // Keys come as an array or as one comma-separated text. Numbers turn into text, and an empty
  // text gives no keys rather than one empty key.
  it.each([
    [undefined, []],
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a,b', ['a', 'b']],
    ['', []],
    [
      [1, 2],
      ['1', '2'],
    ],
  ])('reads the keys chosen before from %j', (extra, keys) => {
    expect(chosenKeys(extra)).toEqual(keys);
  });

  // Each row gives an action, the pupil keys expected afterwards and the expected box of the first
  // class. The last row taps the third class, so the first box stays unchecked.
  it.each([
    [
      'a class tap checks all its pupils',
      (t: ReturnType<typeof buildClasses>) => toggleClass(t[0]),
      ['a', 'b', 'c'],
      true,
    ],
    [
      'a second class tap unchecks them all',
      (t: ReturnType<typeof buildClasses>) => {
        toggleClass(t[0]);
        toggleClass(t[0]);
      },
      [],
      false,
    ],
    [
      'a pupil unchecked after the class keeps the class box checked',
      (t: ReturnType<typeof buildClasses>) => {
        toggleClass(t[0]);
        togglePupil(t[0].pupils[1]);
      },
      ['a', 'c'],
      true,
    ],
    [
      'a pupil tap checks only that pupil',
      (t: ReturnType<typeof buildClasses>) => togglePupil(t[0].pupils[2]),
      ['c'],
      false,
    ],
    ['an empty class checked gives nobody', (t: ReturnType<typeof buildClasses>) => toggleClass(t[2]), [], false],
  ])('%s', (_case, act, ids, classBox) => {
    const tree = buildClasses(DATA, []);
    act(tree);
    expect(chosen(tree)).toEqual(ids);
    expect(tree[0].checked).toBe(classBox);
  });

  // Pupil a is listed in c1 and again in c5 but counts once, at its first place. The result
  // follows the classes, not the order e, d, a of the earlier choice.
  it('collects in display order, classes never, each pupil once', () => {
    const tree = buildClasses(
      [
        ...DATA,
        {
          id: 'c5',
          gradeName: '一年级',
          className: '1班',
          studentList: [
            { id: 'a', name: '甲' },
            { id: 'e', name: '戊' },
          ],
        },
      ],
      ['e', 'd', 'a'],
    );
    // The checked class c3 has no pupils and adds nothing, not even its own key.
    toggleClass(tree[2]);
    expect(collectPupils(tree)).toEqual({ selectedIds: ['a', 'd', 'e'], selectedName: ['甲', '丁', '戊'] });
  });

  it('keeps at most one class open', () => {
    const tree = buildClasses(DATA, []);
    toggleExpanded(tree, tree[0]);
    toggleExpanded(tree, tree[1]);
    expect(tree.map((c) => c.expanded)).toEqual([false, true, false, false]);
    toggleExpanded(tree, tree[1]);
    expect(tree.map((c) => c.expanded)).toEqual([false, false, false, false]);
    // Opening and closing classes leaves the pupil boxes alone.
    expect(chosen(tree)).toEqual([]);
  });
});
