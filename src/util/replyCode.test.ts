/*
 * Checks how `codeOf` reads a reply's code and how `isOk` and `hasNoCode` judge the reply. One
 * table feeds both `codeOf` and `isOk`, so success is tied to the code reading as 1. The replies
 * are cast through `unknown` because several break the declared `Envelope` type.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from './replies';
import { codeOf, hasNoCode, isOk } from './replyCode';

describe('reply code', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 1 ', 1],
    ['01', 1],
    [10001, 10001],
    ['10001', 10001],
    [0, 0],
    ['-1', -1],
    [1.5, undefined],
    ['1.0', undefined],
    ['1a', undefined],
    ['', undefined],
    ['  ', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('SystemCode %j reads as %j', (code, expected) => {
    const reply = { SystemCode: code } as unknown as Envelope;
    expect(codeOf(reply)).toBe(expected);
    expect(isOk(reply)).toBe(expected === 1);
  });

  it.each([null, undefined, 'text', 42])('a reply that is not a record (%j) has no code', (reply) => {
    expect(codeOf(reply as unknown as Envelope)).toBeUndefined();
    expect(isOk(reply as unknown as Envelope)).toBe(false);
  });

  // A missing or null code counts as none, but an empty or unreadable one does not, although
  // `codeOf` gives undefined for all of these.
  it.each([
    [{}, true],
    [{ SystemCode: null }, true],
    [null, true],
    [{ SystemCode: '' }, false],
    [{ SystemCode: 'x' }, false],
    [{ SystemCode: 0 }, false],
  ])('%j has no code: %s', (reply, expected) => {
    expect(hasNoCode(reply as unknown as Envelope)).toBe(expected);
  });

  it('does not take `success` for the code', () => {
    expect(isOk({ success: true })).toBe(false);
    expect(isOk({ success: false, SystemCode: 1 })).toBe(true);
  });
});
