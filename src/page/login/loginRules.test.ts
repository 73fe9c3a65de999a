/*
 * Pins down the login rules as tables: the user names and passwords the two predicates accept, and
 * the message `checkLoginInput` gives for a refused pair. The predicates get their strings
 * untrimmed, so the rows about surrounding white space belong to the last group. A refused pair
 * brings back a single message, so the rows with two faults also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkLoginInput, EMPTY_TEXT, isPassword, isUserName, PASSWORD_TEXT, USER_NAME_TEXT } from './loginRules';

describe('user name rule', () => {
  // A name passes on either of two patterns: eight digits at its end, or a mobile number at its
  // start with whatever follows. `11000000001` fails the mobile pattern, whose second digit runs
  // from 2 to 9, yet passes by its last eight digits; `10800000abc` fails both.
  it.each([
    ['12345678', true, 'exactly eight digits'],
    ['1234567', false, 'seven digits'],
    ['13800000001', true, 'a mobile number'],
    ['013800000001', true, 'a mobile number with a leading 0'],
    ['11000000001', true, 'eleven digits starting with 11 end with eight digits'],
    ['s2024abc12345678', true, 'letters before eight digits'],
    ['13800000001abc', true, 'a mobile number followed by letters'],
    ['013800000001x', true, 'a leading 0, a mobile number and more'],
    ['10800000abc', false, 'a 1 followed by 0 is no mobile number'],
    ['0013800000001x', false, 'two leading zeros'],
    ['1380000000x', false, 'too short for a mobile number, too few trailing digits'],
    ['abc1234567', false, 'seven trailing digits after letters'],
    ['1234 5678', false, 'a space breaks the run of digits'],
    ['', false, 'empty'],
  ])('%j -> %s (%s)', (name, ok) => {
    expect(isUserName(name)).toBe(ok);
  });
});

describe('password rule', () => {
  // The pattern names ASCII ranges, so full-width digits and the umlaut fail as punctuation does.
  it.each([
    ['a', true],
    ['abc123XYZ', true],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['abc def', false],
    ['abc!123', false],
    ['abc_123', false],
    ['abc-123', false],
    ['pässwort', false],
    ['密码123', false],
    ['１２３', false],
    ['', false],
  ])('%j -> %s', (password, ok) => {
    expect(isPassword(password)).toBe(ok);
  });
});

describe('login input', () => {
  it.each([
    ['', 'teacher123', EMPTY_TEXT],
    ['13800000001', '', EMPTY_TEXT],
    ['   ', '  ', EMPTY_TEXT],
    ['\t13800000001', ' \u3000 ', EMPTY_TEXT],
    ['1234567', 'teacher123', USER_NAME_TEXT],
    ['1234567', '', EMPTY_TEXT],
    ['13800000001', 'a'.repeat(19), PASSWORD_TEXT],
    ['13800000001', 'abc 123', PASSWORD_TEXT],
    ['13800000001', 'abc.123', PASSWORD_TEXT],
    ['1234567', 'abc.123', USER_NAME_TEXT],
  ])('%j / %j is refused with %s', (name, password, message) => {
    expect(checkLoginInput(name, password)).toEqual({ ok: false, message });
  });

  it('trims the surrounding white space before checking and sending', () => {
    expect(checkLoginInput('  13800000001 ', '\tteacher123  ')).toEqual({
      ok: true,
      userName: '13800000001',
      password: 'teacher123',
    });
    // Eighteen characters once trimmed, although the field held more.
    expect(checkLoginInput(' 12345678', ` ${'a'.repeat(18)} `)).toMatchObject({ ok: true });
  });
});
