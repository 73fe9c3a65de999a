// The server's password work at sign-in: RSA decryption as it was (node-forge) and as it is (Node's
// crypto), the scrypt check, and whole login requests on loopback. `npx tsx bench/password.ts` runs it alone.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { createSchoolServer } from '../server/app';
import { passwordDecrypter, readPublicKey } from '../server/keys';
import { hashPasswordSync, verifyPasswordSync } from '../server/passwords';
import { median, table } from './stats';
import { startedAlone } from './support';

/**
 * Must exist in a server started on an empty data directory, since the login requests below use
 * one.
 */
const ACCOUNT = { userName: '13800000001', password: 'teacher123' };
const KEY_BITS = 2048;
const DECRYPTS = 50;
/**
 * Fewer than the decryptions because scrypt is slow by design.
 */
const HASH_CHECKS = 20;

/** Milliseconds of each of `count` calls, after two calls to warm up. */
function timed(count: number, call: () => unknown): number[] {
  // These two results are thrown away, so `call` runs count + 2 times. It has to be synchronous:
  // for a promise only the time until it is returned would count.
  call();
  call();
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    call();
    out.push(performance.now() - t0);
  }
  return out;
}

function forgeDecrypter(privateKeyPem: string): (cipherB64: string) => string {
  // The key is parsed once, outside the returned function, so the timings cover decryption alone.
  const key = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey;
  return (cipherB64) => forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipherB64), 'RSAES-PKCS1-V1_5'));
}

/**
 * Starts a server on a temporary directory and logs in one request after another. Server and
 * client share this process, so the client's own work is part of each figure.
 */
async function logins(runs: number): Promise<{ first: number; next: number[] }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-password-'));
  const server = await createSchoolServer({ dataDir, keyBits: KEY_BITS, logger: false });
  try {
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    // The key file holds only the base64 body, and publicEncrypt needs the PEM frame around it.
    // The directory began empty, so this can be read only after the server has been created.
    const pem = `-----BEGIN PUBLIC KEY-----\n${readPublicKey(dataDir)}\n-----END PUBLIC KEY-----\n`;
    const login = async () => {
      // Encrypted before the clock starts. The padding is random, so each login sends a different
      // ciphertext.
      const cipher = publicEncrypt(
        { key: pem, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(ACCOUNT.password),
      ).toString('base64');
      const body = new URLSearchParams({ userName: ACCOUNT.userName, passWord: cipher, password: cipher });
      const t0 = performance.now();
      const r = await fetch(`${url}/velm_wx/login`, { method: 'POST', body });
      const reply = (await r.json()) as { success?: boolean };
      const ms = performance.now() - t0;
      // A refused login would take a different path, so it stops the bench instead of entering the
      // median.
      if (!reply.success) throw new Error(`the login failed: HTTP ${r.status}`);
      return ms;
    };
    const first = await login();
    const next: number[] = [];
    for (let i = 0; i < runs; i++) next.push(await login());
    return { first, next };
  } finally {
    // The server is closed before its directory is deleted, so it no longer works on files that
    // vanish.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function passwordBench(runs = 20): Promise<string> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: KEY_BITS,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const cipher = publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(ACCOUNT.password),
  ).toString('base64');
  const before = forgeDecrypter(privateKey);
  const now = passwordDecrypter(privateKey);
  // Both decrypters must return the password, or the two rows would compare unequal work.
  if (before(cipher) !== ACCOUNT.password || now(cipher) !== ACCOUNT.password)
    throw new Error('a decrypter does not read the ciphertext');
  const stored = hashPasswordSync(ACCOUNT.password);
  const rows: [string, number[], string][] = [
    ['RSA decryption, node-forge (before)', timed(DECRYPTS, () => before(cipher)), `${DECRYPTS} calls`],
    ['RSA decryption, Node crypto + unpadding (now)', timed(DECRYPTS, () => now(cipher)), `${DECRYPTS} calls`],
    ['scrypt check, known account', timed(HASH_CHECKS, () => verifyPasswordSync('wrong1', stored)), ''],
    ['scrypt check, unknown account (dummy hash)', timed(HASH_CHECKS, () => verifyPasswordSync('wrong1', null)), ''],
  ];
  // Runs after the synchronous timings, so no server shares the thread with them.
  const { first, next } = await logins(runs);
  rows.push(['login request on loopback, the first after start', [first], 'the worker started with the server']);
  rows.push(['login request on loopback, the next ones', next, `${runs} requests`]);
  // Two decimals below 10 ms, one from there on: 3.456 prints as 3.46 ms, 45.67 as 45.7 ms.
  const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
  return table(
    [`password work, RSA ${KEY_BITS} bits, main thread`, 'median', 'min–max', ''],
    rows.map(([label, values, note]) => [
      label,
      ms(median(values)),
      `${ms(Math.min(...values))}–${ms(Math.max(...values))}`,
      note,
    ]),
  );
}

// BENCH_RUNS sets the number of later logins only, with at least one; the decryption and scrypt
// counts stay fixed.
if (startedAlone(import.meta.url)) console.log(await passwordBench(Math.max(1, Number(process.env.BENCH_RUNS ?? 20))));
