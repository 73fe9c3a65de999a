/*
 * Checks how contact names turn into lettered phone book groups, and which query values a user
 * record yields. Most name and grouping tests run the real `pinyinKey`, so they pin the library's
 * surname readings together with the code that takes the first letter; the failure test passes its
 * own key functions instead. The functions under test take everything as arguments, so the tests
 * need no runtime and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../util/replies';
import { filterValues, groupContacts, groupOf, LETTERS } from './groups';
import { pinyinKey } from './pinyinKey';

describe('name → group', () => {
  // In the null rows the first character of the key falls outside A–Z: `É` sorts after `Z`, and a
  // digit sorts before `A`. Nothing is trimmed or skipped to reach a letter, so ' 李娜' with its
  // leading space does not land under L.
  it.each([
    ['张晓梅', 'Z'],
    ['艾青', 'A'],
    ['欧阳修', 'O'],
    ['吕布', 'L'],
    // Surnames read otherwise in everyday words.
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['解缙', 'X'],
    ['仇英', 'Q'],
    ['查良镛', 'Z'],
    ['区志远', 'O'],
    ['朴智敏', 'P'],
    ['乐嘉', 'Y'],
    ['盖丽丽', 'G'],
    ['长孙无忌', 'Z'],
    ['Emily Brown', 'E'],
    ['tom', 'T'],
    ['Émile Dupont', null],
    ['3号值班室', null],
    ['（校医室）', null],
    ['·李', null],
    [' 李娜', null],
    ['', null],
  ])('%s → %s', (name, letter) => {
    expect(groupOf(name, pinyinKey)).toBe(letter);
  });

  // `groupOf` returns before it calls the converter. `['李']` must stay out too, although turning
  // it into a string would give a readable name.
  it.each([undefined, null, 42, {}, ['李']])('a name that is not text (%j) has no group', (name) => {
    expect(groupOf(name, pinyinKey)).toBeNull();
  });

  it('the key is the toneless pinyin, joined and in lower case', () => {
    expect(pinyinKey('张晓梅')).toBe('zhangxiaomei');
    expect(pinyinKey('Emily')).toBe('emily');
  });

  // One bad name must not break the whole list. The throw is caught, '' has no first character to
  // compare, and undefined is stopped by the type check before `charAt` would throw on it.
  it('a converter that throws or answers nothing puts the name nowhere', () => {
    expect(
      groupOf('李', () => {
        throw new Error('broken');
      }),
    ).toBeNull();
    expect(groupOf('李', () => '')).toBeNull();
    expect(groupOf('李', () => undefined as unknown as string)).toBeNull();
  });
});

describe('grouping', () => {
  // 周, 张 and 曾 share Z and keep the order 1, 4, 6. The null, the bare text and the entry without a
  // name are skipped, while 安娜 stays with an empty phone, so a missing number does not hide a
  // contact.
  it('gives the non-empty groups A to Z, reply order inside each, and leaves out what has no letter', () => {
    const groups = groupContacts(
      [
        { userName: '周杰', phone: '1' },
        { userName: '艾青', phone: '2' },
        { userName: '3号值班室', phone: '3' },
        { userName: '张晓梅', phone: '4' },
        null,
        'text',
        { phone: '5' },
        { userName: '曾小贤', phone: '6' },
        { userName: '安娜' },
      ],
      pinyinKey,
    );
    expect(groups).toEqual([
      {
        letter: 'A',
        contacts: [
          { userName: '艾青', phone: '2' },
          { userName: '安娜', phone: '' },
        ],
      },
      {
        letter: 'Z',
        contacts: [
          { userName: '周杰', phone: '1' },
          { userName: '张晓梅', phone: '4' },
          { userName: '曾小贤', phone: '6' },
        ],
      },
    ]);
  });

  // Rows are appended without comparing names, and the phone stays text, hyphen included.
  it('keeps duplicates and a landline as they are', () => {
    const groups = groupContacts(
      [
        { userName: '李娜', phone: '13810001001' },
        { userName: '李娜', phone: '021-64001234' },
      ],
      pinyinKey,
    );
    expect(groups).toEqual([
      {
        letter: 'L',
        contacts: [
          { userName: '李娜', phone: '13810001001' },
          { userName: '李娜', phone: '021-64001234' },
        ],
      },
    ]);
  });

  // `groupContacts` also walks `LETTERS` to order its groups, so a letter missing here would drop
  // its contacts.
  it('has all 26 letters for the bar', () => {
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });
});

describe('filter values by role', () => {
  const pupils = [
    { id: 's1', current: false, actualYear: 2025, orgId: 'cls-a' },
    { id: 's2', current: true, actualYear: 2026, orgId: 'cls-b' },
  ];
  // Years arrive as a number or as text and leave as text: 2026 becomes '2026'. With both roles,
  // `userTypeLast` decides, as '2' in text form too; without it the account counts as a teacher
  // and both values are empty, even though a current pupil is marked.
  it.each<[string, UserInfo | null, { actualYear: string; classId: string }]>([
    ['a teacher', { userType: 1, studentList: pupils }, { actualYear: '', classId: '' }],
    ['a parent: the current pupil', { userType: 2, studentList: pupils }, { actualYear: '2026', classId: 'cls-b' }],
    [
      'both roles in the parent role',
      { userType: 3, userTypeLast: '2', studentList: pupils },
      {
        actualYear: '2026',
        classId: 'cls-b',
      },
    ],
    [
      'both roles in the teacher role',
      { userType: 3, userTypeLast: 1, studentList: pupils },
      {
        actualYear: '',
        classId: '',
      },
    ],
    ['both roles without a role in use', { userType: 3, studentList: pupils }, { actualYear: '', classId: '' }],
    [
      'a parent with two marked: the last one',
      { userType: 2, studentList: [{ ...pupils[1] }, { id: 's3', current: true, actualYear: '2024', orgId: 'cls-c' }] },
      { actualYear: '2024', classId: 'cls-c' },
    ],
    ['a parent without a current pupil', { userType: 2, studentList: [pupils[0]] }, { actualYear: '', classId: '' }],
    ['a parent without pupils', { userType: 2 }, { actualYear: '', classId: '' }],
    ['no record', null, { actualYear: '', classId: '' }],
  ])('%s', (_case, user, values) => {
    expect(filterValues(user)).toEqual(values);
  });
});
