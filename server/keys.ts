import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPair as generateKeyPairCb,
  privateDecrypt,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const generateKeyPair = promisify(generateKeyPairCb);

export interface KeyPair {
  /** Base64 of the DER SubjectPublicKeyInfo, no header lines, no line breaks. */
  publicKeyB64: string;
  privateKeyPem: string;
}

const publicFile = (dataDir: string) => path.join(dataDir, 'public.b64');
const privateFile = (dataDir: string) => path.join(dataDir, 'private.pem');

function writeAtomically(file: string, text: string, mode: number): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode });
  renameSync(tmp, file);
}

function publicOf(privateKeyPem: string): string {
  const der = createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'der' });
  return der.toString('base64');
}

/**
 * Loads the server's RSA key pair from `dataDir`, creating it on first use. The private key is the
 * source of truth: the public file is rewritten from it whenever it is missing or does not match.
 */
export async function ensureKeys(dataDir: string, bits: number): Promise<KeyPair> {
  mkdirSync(dataDir, { recursive: true });
  let privateKeyPem: string;
  if (existsSync(privateFile(dataDir))) {
    privateKeyPem = readFileSync(privateFile(dataDir), 'utf8');
  } else {
    const pair = await generateKeyPair('rsa', {
      modulusLength: bits,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    privateKeyPem = pair.privateKey;
    writeAtomically(privateFile(dataDir), privateKeyPem, 0o600);
  }
  const publicKeyB64 = publicOf(privateKeyPem);
  const stored = existsSync(publicFile(dataDir)) ? readFileSync(publicFile(dataDir), 'utf8').trim() : '';
  if (stored !== publicKeyB64) writeAtomically(publicFile(dataDir), publicKeyB64, 0o644);
  return { publicKeyB64, privateKeyPem };
}

export function readPublicKey(dataDir: string): string {
  return readFileSync(publicFile(dataDir), 'utf8').trim();
}

const BLOCK_TYPE_2 = 2;
const MIN_PADDING = 8;

/** 1 when `a < b`, else 0, for non-negative 31-bit integers, without a branch. */
const lessThan = (a: number, b: number) => ((a - b) >>> 31) & 1;

/**
 * The message inside a PKCS#1 v1.5 encryption block (0x00 0x02, at least eight non-zero bytes, 0x00,
 * message), or null. The block is secret: whether it is well formed and where its message starts are
 * found by one pass over every byte with masks, so neither shows in the time taken; only the outcome is
 * branched on, once, at the end.
 */
export function unpadPkcs1Type2(block: Uint8Array, size: number): Uint8Array | null {
  // The length is the key's, public; too short a key holds no valid block at all.
  if (block.length !== size || size < MIN_PADDING + 3) return null;
  let good = 1 - lessThan(0, block[0] as number); // block[0] === 0
  good &= 1 - lessThan(0, (block[1] as number) ^ BLOCK_TYPE_2);
  let looking = 1;
  let separator = 0;
  for (let i = 2; i < size; i++) {
    const zero = 1 - lessThan(0, block[i] as number);
    const here = -(looking & zero);
    separator = (i & here) | (separator & ~here);
    looking &= ~zero & 1;
  }
  good &= 1 - looking;
  good &= 1 - lessThan(separator, MIN_PADDING + 2);
  return good === 1 ? block.subarray(separator + 1) : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * PKCS#1 v1.5 decryption of a Base64 ciphertext. Node 20 refuses this padding in privateDecrypt while
 * OpenSSL lacks implicit rejection, so the raw RSA block is taken and unpadded here. Answers null for
 * anything that does not decrypt to UTF-8 text, whatever the reason.
 */
export function passwordDecrypter(privateKeyPem: string): (cipherB64: string) => string | null {
  const key = createPrivateKey(privateKeyPem);
  const size = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
  return (cipherB64) => {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherB64)) return null;
    let bytes = Buffer.from(cipherB64, 'base64');
    if (bytes.length > size || bytes.length < size - 4) return null;
    // A ciphertext whose leading bytes are zero may reach us shortened; it is the same number.
    if (bytes.length < size) bytes = Buffer.concat([Buffer.alloc(size - bytes.length), bytes]);
    let block: Buffer;
    try {
      block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes);
    } catch {
      // Not below the modulus: a fact about the ciphertext alone, not about the key.
      return null;
    }
    const message = unpadPkcs1Type2(block, size);
    if (!message) return null;
    try {
      return utf8.decode(message);
    } catch {
      return null;
    }
  };
}
