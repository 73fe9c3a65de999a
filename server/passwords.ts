import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * Stored hashes carry no cost of their own, so these must stay what every stored hash was made with
 * (Node's defaults, written out so that a change of defaults cannot lock every account out).
 */
const COST = { N: 16384, r: 8, p: 1 } as const;

const derive = (password: string, salt: Buffer, length: number) => scryptSync(password, salt, length, COST);

/** "scrypt$<salt hex>$<hash hex>", with a fresh salt per call. Blocks: off the main thread, use the password pool. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${derive(password, salt, KEY_LENGTH).toString('hex')}`;
}

// Random, not the hash of anything: only checking against it has to cost what a real check does.
let dummy: string | undefined;

/** Checks against a throwaway hash when there is no stored one, so both failures cost the same time. */
export function verifyPasswordSync(password: string, stored: string | null | undefined): boolean {
  const known = typeof stored === 'string' && stored.startsWith('scrypt$');
  dummy ??= `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LENGTH).toString('hex')}`;
  const [, saltHex, hashHex] = (known ? stored : dummy).split('$');
  const expected = Buffer.from(hashHex ?? '', 'hex');
  // Always a full-length derivation: a stored hash cut short (or empty) must not shrink the comparison to nothing.
  const actual = derive(password, Buffer.from(saltHex ?? '', 'hex'), KEY_LENGTH);
  return known && expected.length === KEY_LENGTH && timingSafeEqual(actual, expected);
}
