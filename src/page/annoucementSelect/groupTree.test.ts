/*
 * Checks the tree functions on plain data, without a window or a request: how a `selectId` becomes
 * keys, how a flat list becomes two levels, and which node owns a check mark.
 */
import { describe, expect, it } from 'vitest';
import type { WorkGroup } from '../../util/replies';
import { buildTree, preselectedKeys, toggleChild } from './groupTree';

describe('group tree', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['7', ['7']],
    ['7,,12', ['7', '12']],
  ])('reads the keys of selectId %j', (selectId, keys) => {
    expect(preselectedKeys(selectId)).toEqual(keys);
  });

  it('compares keys and the school as text, so numbers from the server match', () => {
    const list = [
      { typeId: 7, typeName: '行政', parentId: 100 },
      { typeId: 12, typeName: '教务处', parentId: 7 },
    ] as unknown as WorkGroup[];
    // The numbers 100, 7 and 12 become '100', '7' and '12' first; compared as they came, neither
    // the school nor the chosen key would match.
    const tree = buildTree(list, '100', ['12']);
    expect(tree.map((g) => [g.typeId, g.checked, g.children.map((c) => [c.typeId, c.checked])])).toEqual([
      ['7', false, [['12', true]]],
    ]);
  });

  it('shows nothing without a school to hang the groups on', () => {
    expect(buildTree([{ typeId: 'a', typeName: 'A', parentId: '' }], undefined, [])).toEqual([]);
  });

  it('gives two rows of the same key check marks of their own', () => {
    const list: WorkGroup[] = [
      { typeId: 'g', typeName: '一', parentId: 's' },
      { typeId: 'g', typeName: '二', parentId: 's' },
      { typeId: 'c', typeName: '子', parentId: 'g' },
    ];
    const [first, second] = buildTree(list, 's', []);
    expect([first.children.length, second.children.length]).toEqual([1, 1]);
    // Both rows keyed g are the parent of c, but each built its own node for it.
    toggleChild(first, first.children[0]);
    expect(second.children[0].checked).toBe(false);
  });
});
