import { generateKeyPair as generateKeyPairCb, createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';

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

/**
 * PKCS#1 v1.5 decryption of a Base64 ciphertext, done with node-forge because Node 20 refuses this
 * padding in privateDecrypt. Answers null for anything that does not decrypt to UTF-8 text.
 */
export function passwordDecrypter(privateKeyPem: string): (cipherB64: string) => string | null {
  const key = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey;
  const size = Math.ceil(key.n.bitLength() / 8);
  return (cipherB64) => {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherB64)) return null;
    let bytes = forge.util.decode64(cipherB64);
    if (bytes.length > size || bytes.length < size - 4) return null;
    // A ciphertext whose leading bytes are zero may reach us shortened; it is the same number.
    if (bytes.length < size) bytes = '\0'.repeat(size - bytes.length) + bytes;
    try {
      return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    } catch {
      return null;
    }
  };
}
