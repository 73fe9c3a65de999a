// jsencrypt is loaded on its own, after the login screen has painted: the screen
// needs it only when the button is tapped.
type JSEncryptModule = typeof import('jsencrypt');

let loading: Promise<JSEncryptModule> | null = null;

function load(): Promise<JSEncryptModule> {
  if (!loading) {
    loading = import('jsencrypt').catch((e: unknown) => {
      loading = null;
      throw e;
    });
  }
  return loading;
}

type Encrypter = InstanceType<JSEncryptModule['JSEncrypt']>;

// The parsed key is kept: reading it costs as much as an encryption on a slow phone.
let keyed: { publicKey: string; cipher: Encrypter } | null = null;

function encrypterFor(mod: JSEncryptModule, publicKey: string): Encrypter {
  if (keyed?.publicKey !== publicKey) {
    const cipher = new mod.JSEncrypt();
    cipher.setPublicKey(publicKey);
    keyed = { publicKey, cipher };
  }
  return keyed.cipher;
}

/**
 * Starts loading the cipher so that the first login does not wait for it. Given the key, it also reads it
 * and encrypts a throwaway text once: the first encryption runs the big-number code cold, several times
 * slower than the next, and would otherwise fall on the tap.
 */
export function preloadEncryption(publicKey?: string): void {
  load().then(
    (mod) => {
      if (publicKey) encryptWith(mod, 'warm-up', publicKey);
    },
    () => {
      /* the tap tries again and reports it */
    },
  );
}

function encryptWith(mod: JSEncryptModule, text: string, publicKey: string): string | null {
  if (!publicKey) return null;
  try {
    const out = encrypterFor(mod, publicKey).encrypt(text);
    return typeof out === 'string' && out !== '' ? out : null;
  } catch {
    return null;
  }
}

/**
 * RSA with PKCS#1 v1.5 padding under the Base64 SubjectPublicKeyInfo `publicKey`; the
 * ciphertext comes back as Base64, or null when the text cannot be encrypted.
 */
export function encryptPassword(text: string, publicKey: string, done: (cipher: string | null) => void): void {
  load().then(
    (mod) => done(encryptWith(mod, text, publicKey)),
    () => done(null),
  );
}
