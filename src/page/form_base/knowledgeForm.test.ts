/*
 * Tests the save checks and the grade list as plain functions, without a form or a runtime. The
 * table lays small changes over a form that would pass and compares the one answer: a toast text,
 * '' where the emoji filter refuses, or null when nothing fails.
 */
import { describe, expect, it } from 'vitest';
import { isEmojiFree } from '../../util/emoji';
import { createKnowledgeVm, firstFailure, GRADES, type KnowledgeVm } from './knowledgeForm';

/**
 * Passes all checks once there is at least one picture, so a case states only what it changes.
 */
const filled = (): KnowledgeVm => ({
  ...createKnowledgeVm(),
  title: '分数通分',
  subId: 's1',
  subName: '数学',
  tagsValue: '1',
  tags: '课堂练习',
  gradeValue: '3',
  grade: '三年级',
  selectedIds: 'p1,p2',
  selectedName: '甲,乙',
  content: '第一行\n第二行',
});
const face = String.fromCodePoint(0x1f600);

describe('the checks of "保存", in order', () => {
  it.each<[string, Partial<KnowledgeVm>, number, string | null]>([
    ['everything empty: the title first', createKnowledgeVm(), 0, '请输入标题'],
    ['no title', { title: '' }, 1, '请输入标题'],
    ['no subject', { subId: '' }, 1, '请选择学科'],
    ['no label', { tagsValue: '' }, 1, '请选择标签'],
    ['no grade', { gradeValue: '' }, 1, '请选择年级'],
    ['no pupils', { selectedIds: '' }, 1, '请选择发布对象'],
    ['no description', { content: '' }, 1, '请添加描述'],
    ['no picture', {}, 0, '请添加附件'],
    ['a title with an emoji', { title: `好${face}` }, 1, ''],
    ['a title of spaces passes check 1 and fails check 9', { title: '   ' }, 1, '标题不能为空或空格'],
    ['a title of spaces and line breaks', { title: ' \n\t ' }, 1, '标题不能为空或空格'],
    ['a description with an emoji, after all the rest', { content: `注意${face}` }, 1, ''],
    ['a description of white space', { content: ' \n ' }, 1, '描述不能为空或空格'],
    ['a title with an emoji and no description: the description first', { title: face, content: '' }, 1, '请添加描述'],
    ['"版权©" as the title', { title: '版权©' }, 1, null],
    ['a keycap in the description', { content: `1\u20e3` }, 1, ''],
    ['all good', {}, 6, null],
  ])('%s', (_case, change, pictures, expected) => {
    // The first case brings a whole view model, recognised by its number of keys, and is used as
    // it is; the others are laid over filled().
    const base =
      Object.keys(change).length === Object.keys(createKnowledgeVm()).length ? change : { ...filled(), ...change };
    expect(firstFailure(base as KnowledgeVm, pictures, isEmojiFree)).toBe(expected);
  });

  it('stops at the first failure: the emoji filter of the description is not asked for a bad title', () => {
    const asked: string[] = [];
    const free = (t: string) => {
      asked.push(t);
      return isEmojiFree(t);
    };
    expect(firstFailure({ ...filled(), title: '  ' }, 1, free)).toBe('标题不能为空或空格');
    // Two spaces hold no emoji, so check 8 passes and check 9 fails. The description's filter is
    // check 10; had it run, asked would hold a second text.
    expect(asked).toEqual(['  ']);
  });

  it('offers the six grades with their values', () => {
    expect(GRADES.map((g) => `${g.value}${g.text}`)).toEqual([
      '1一年级',
      '2二年级',
      '3三年级',
      '4四年级',
      '5五年级',
      '6六年级',
    ]);
  });
});
