import { describe, expect, it } from 'vitest';
import { isEmojiFree } from './emoji';

/**
 * A point above 0xFFFF becomes two UTF-16 units, so a lone face has length 2 and is judged as a
 * surrogate pair.
 */
const u = (...points: number[]) => String.fromCodePoint(...points);

describe('emoji filter', () => {
  it.each([
    ['a face emoji alone', u(0x1f600), false],
    ['a face emoji inside Chinese text', `你好${u(0x1f600)}同学`, false],
    ['a face emoji at the end', `明天开会${u(0x1f600)}`, false],
    ['the last emoji of the refused block', `a${u(0x1f77f)}`, false],
    ['a symbol just past the refused block', `a${u(0x1f780)}`, true],
    ['a musical symbol at the start of the block', `a${u(0x1d000)}`, false],
    ['a keycap sequence', `1${u(0x20e3)}`, false],
    ['a keycap sequence inside a text', `第1${u(0x20e3)}名`, false],
    ['the copyright sign alone', u(0x00a9), false],
    ['the registered sign alone', u(0x00ae), false],
    ['a sun alone (basic-plane symbol range)', u(0x2600), false],
    ['a star alone', u(0x2b50), false],
    ['the copyright sign inside a longer text', `${u(0x00a9)}2024 学校`, true],
    ['a sun inside a longer text', `晴${u(0x2600)}`, true],
    ['Chinese with ordinary punctuation', '各位家长：明天（周五）放假，请注意安全！谢谢。', true],
    ['a single Chinese character', '好', true],
    ['a single ASCII letter', 'a', true],
    ['the empty text', '', true],
  ])('%s', (_name, text, free) => {
    expect(isEmojiFree(text)).toBe(free);
  });
});
