/*
 * Pins down the role texts, the switch request's parameters and the rewrite of the stored record,
 * all as plain function calls. The first group feeds reply items, some of them malformed, to
 * `roleRows` and `switchParams`; the second passes records through `switchedRecord` and compares
 * what comes back. Several cases share the record `both`, so they depend on the rewrite leaving
 * its argument alone.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../util/replies';
import { roleRows, switchedRecord, switchParams } from './roles';

/**
 * Pupil s1 is current and the record's own class code equals that of s1, so a switch to s2 has to
 * move both the marks and the code, from C0301 to C0502.
 */
const both: UserInfo = {
  id: 'u-wang',
  userName: '王建国',
  userType: 3,
  userTypeLast: 1,
  classCode: 'C0301',
  studentList: [
    { id: 's1', current: true, actualYear: 2026, orgId: 'cls-3-1', classCode: 'C0301' } as never,
    { id: 's2', current: false, actualYear: 2026, orgId: 'cls-5-2', classCode: 'C0502' } as never,
  ],
};

describe('role texts', () => {
  it.each([
    ['a teacher item', { type: 1, userName: '王建国' }, 'teacher', '王建国老师'],
    ['a teacher item typed as text', { type: '1', userName: '王建国' }, 'teacher', '王建国老师'],
    ['a parent item', { type: 2, studentName: '王小虎', studentId: 's1' }, 'parent', '王小虎同学家长'],
    ['a parent item typed as padded text', { type: ' 2 ', studentName: '王小龙' }, 'parent', '王小龙同学家长'],
    ['a teacher item without a name', { type: 1 }, 'teacher', '老师'],
    ['a parent item whose name is not text', { type: 2, studentName: { x: 1 } }, 'parent', '同学家长'],
  ])('%s', (_case, item, kind, text) => {
    expect(roleRows([item])).toEqual([{ kind, text, current: false, item }]);
  });

  it('keeps reply order, marks only `isCurrent` true and leaves unknown kinds and junk out', () => {
    const rows = roleRows([
      { type: 2, studentName: '甲', isCurrent: 'true' },
      null,
      { type: 3, userName: 'x' },
      { type: 1, userName: '乙', isCurrent: true },
      'text',
      { studentName: '丙' },
      { type: 2, studentName: '丁', isCurrent: false },
    ]);
    // Seven entries give three rows: null and 'text' are not objects, and type 3 and the missing
    // type have no kind. 甲 stays unmarked because the text 'true' is not the boolean.
    expect(rows.map((r) => [r.text, r.current])).toEqual([
      ['甲同学家长', false],
      ['乙老师', true],
      ['丁同学家长', false],
    ]);
  });

  it.each([undefined, null, {}, 'list', 3])('an answer without a list (%s) gives no rows', (list) => {
    expect(roleRows(list)).toEqual([]);
  });

  it.each([
    [
      { type: 1, userName: 'a' },
      { type: '1', studentId: '' },
    ],
    [
      { type: 2, studentId: 's2' },
      { type: '2', studentId: 's2' },
    ],
    [
      { type: '2', studentId: 7 },
      { type: '2', studentId: '7' },
    ],
  ])('switch parameters of %j', (item, params) => {
    // Both parameters are text whatever the reply held: the number 7 becomes '7', and a missing
    // `studentId` becomes an empty string instead of being left out.
    expect(switchParams(item as never)).toEqual(params);
  });
});

describe('record rewrite', () => {
  it('to a parent role marks exactly the chosen pupil, writes the text "2" and follows its class code', () => {
    const next = switchedRecord(both, { type: 2, studentId: 's2' });
    expect(next.userTypeLast).toBe('2');
    expect(next.studentList?.map((p) => [p.id, p.current])).toEqual([
      ['s1', false],
      ['s2', true],
    ]);
    expect(next.classCode).toBe('C0502');
    expect(next.userName).toBe('王建国');
  });

  it('to the teacher role writes "1" and leaves the pupils and the class code as they were', () => {
    const next = switchedRecord(both, { type: 1, userName: '王建国' });
    expect(next.userTypeLast).toBe('1');
    expect(next.studentList).toEqual(both.studentList);
    expect(next.classCode).toBe('C0301');
  });

  it('marks several pupils of one key, unmarks all others and copes with a record without pupils', () => {
    // Each entry is compared by id on its own, so both entries of b turn current, and a loses the
    // mark it started with.
    const twice: UserInfo = { studentList: [{ id: 'a', current: true }, { id: 'b' }, { id: 'b', current: false }] };
    expect(switchedRecord(twice, { type: 2, studentId: 'b' }).studentList?.map((p) => p.current)).toEqual([
      false,
      true,
      true,
    ]);
    // A missing pupil list is treated as an empty one. No pupil is found current then, so no class
    // code is set.
    expect(switchedRecord({}, { type: 2, studentId: 'b' })).toEqual({ userTypeLast: '2', studentList: [] });
  });

  it('does not change the record it was given', () => {
    // The copy must be deep: a shallow one would share the pupil objects and so hide a change made
    // to them.
    const copy = structuredClone(both);
    switchedRecord(both, { type: 2, studentId: 's2' });
    expect(both).toEqual(copy);
  });
});
