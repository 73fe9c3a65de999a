/*
 * Tests the cipher by round trip: text is encrypted under a public key and read back by
 * node-forge, a separate implementation. The module under test keeps its loaded code and its last
 * parsed key between calls, so the order of calls matters.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { flush } from '../../runtime/fake';
import { encryptPassword, preloadEncryption } from './encrypt';

function keyPair() {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey) as forge.pki.rsa.PrivateKey;
  return {
    publicKey: pair.publicKey.toString('base64'),
    decrypt: (b64: string) => privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'),
  };
}

/**
 * encryptPassword reports failure as null, so this promise never rejects; a callback that is not
 * called would show as a timeout.
 */
const encrypt = (text: string, publicKey: string) =>
  new Promise<string | null>((resolve) => encryptPassword(text, publicKey, resolve));

describe('the password cipher', () => {
  it('encrypts under the key it is given, warmed up or not, each time afresh', async () => {
    const a = keyPair();
    const b = keyPair();
    preloadEncryption(a.publicKey);
    await flush();
    const first = await encrypt('teacher123', a.publicKey);
    const again = await encrypt('teacher123', a.publicKey);
    expect(first && a.decrypt(first)).toBe('teacher123');
    expect(again && a.decrypt(again)).toBe('teacher123');
    // Random padding: the same password never gives the same ciphertext twice.
    expect(again).not.toBe(first);
    // A kept key is not used for another one.
    const other = await encrypt('parent456', b.publicKey);
    expect(other && b.decrypt(other)).toBe('parent456');
    // Only the last key is kept, so returning to a after b must parse a again. Text encrypted
    // under a leftover b could not be read with a's private key.
    const back = await encrypt('teacher789', a.publicKey);
    expect(back && a.decrypt(back)).toBe('teacher789');
  });

  it.each([
    ['no key', ''],
    ['a key that is not one', 'bm90IGEga2V5'],
  ])('answers null with %s', async (_label, key) => {
    // The warm-up must neither throw on a bad key nor leave behind anything that lets the real
    // call succeed.
    preloadEncryption(key);
    expect(await encrypt('teacher123', key)).toBeNull();
  });
});
