/*
 * Checks that a stored hash accepts only its own password, and that damaged stored values accept
 * none.
 */
import { describe, expect, it } from 'vitest';
import { hashPasswordSync, verifyPasswordSync } from './passwords';

describe('password hashes', () => {
  const stored = hashPasswordSync('teacher123');

  it('accepts the password it was made from and nothing else', () => {
    expect(verifyPasswordSync('teacher123', stored)).toBe(true);
    expect(verifyPasswordSync('teacher124', stored)).toBe(false);
    expect(verifyPasswordSync('teacher123', null)).toBe(false);
  });

  // Cutting two hex digits leaves 31 of the 32 bytes, and "zz" decodes to no bytes at all, so both
  // fail the length check.
  it.each([
    ['an empty hash part', 'scrypt$00112233445566778899aabbccddeeff$'],
    ['no hash part', 'scrypt$00112233445566778899aabbccddeeff'],
    ['a hash cut short', stored.slice(0, -2)],
    ['a hash that is not hex', `${stored.split('$').slice(0, 2).join('$')}$zz`],
    ['another scheme', stored.replace('scrypt$', 'plain$')],
  ])('refuses every password for a stored value with %s', (_, value) => {
    // The empty password matters because the worker passes it on when decryption fails.
    expect(verifyPasswordSync('', value)).toBe(false);
    expect(verifyPasswordSync('teacher123', value)).toBe(false);
  });
});
