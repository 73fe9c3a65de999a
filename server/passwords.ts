import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<hash hex>", with a fresh salt per call. Blocks: off the main thread, use the password pool. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

let dummy: string | undefined;

/** Checks against a throwaway hash when there is no stored one, so both failures cost the same time. */
export function verifyPasswordSync(password: string, stored: string | null | undefined): boolean {
  const known = typeof stored === 'string' && stored.startsWith('scrypt$');
  dummy ??= hashPasswordSync(randomBytes(12).toString('hex'));
  const [, saltHex, hashHex] = (known ? stored : dummy).split('$');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return known && actual.length === expected.length && timingSafeEqual(actual, expected);
}
