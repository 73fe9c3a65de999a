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

/** Starts loading the cipher so that the first login does not wait for it. */
export function preloadEncryption(): void {
  load().catch(() => {
    /* the tap tries again and reports it */
  });
}

function encryptWith(mod: JSEncryptModule, text: string, publicKey: string): string | null {
  if (!publicKey) return null;
  try {
    const cipher = new mod.JSEncrypt();
    cipher.setPublicKey(publicKey);
    const out = cipher.encrypt(text);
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
