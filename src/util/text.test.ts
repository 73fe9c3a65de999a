/*
 * Checks the text helpers and the joining of loaded pages, with inputs at the edges: empty text, a
 * trailing line feed, a date without a time.
 */
import { describe, expect, it } from 'vitest';
import { delAllTrim, getCombineObj, replaceLB, subs } from './text';

describe('text helpers', () => {
  it('delAllTrim removes white space inside and at the ends', () => {
    expect(delAllTrim(' 张 三\t\n老师 ')).toBe('张三老师');
  });

  // Splitting the empty text gives one empty line, hence one empty paragraph and not none.
  it.each([
    ['a text without line feeds', '一行', '<p>一行</p>'],
    ['a trailing line feed', '一行\n', '<p>一行</p><p></p>'],
    ['two lines with an empty line between', '甲\n\n乙', '<p>甲</p><p></p><p>乙</p>'],
    ['the empty text', '', '<p></p>'],
  ])('replaceLB of %s', (_name, text, markup) => {
    expect(replaceLB(text)).toBe(markup);
  });

  // Eleven characters are kept: ten of the date and the space. A shorter text comes back whole.
  it('subs keeps the date and the space after it', () => {
    expect(subs('2024-05-01 10:20:30')).toBe('2024-05-01 ');
    expect(subs('2024-05-01')).toBe('2024-05-01');
  });

  it('getCombineObj appends pages in order and leaves its inputs alone', () => {
    // Page n holds ids n * 10 to n * 10 + 9, so joined pages must count up without a gap or
    // repeat.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ id: n * 10 + i }));
    const first = page(0);
    const two = getCombineObj(first, page(1));
    expect(two.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(first).toHaveLength(10);
    const four = getCombineObj(getCombineObj(two, page(2)), page(3));
    expect(four.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });
});
