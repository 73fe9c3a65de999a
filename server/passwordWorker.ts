/*
 * Runs the pool's tasks on a worker thread. The private key arrives once, in workerData, and its
 * decrypter is reused for each message. Every task gets exactly one reply, a value or a failure,
 * because the pool keeps the worker marked as running until it hears back.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { passwordDecrypter } from './keys';
import { hashPasswordSync, verifyPasswordSync } from './passwords';

export type PasswordTask =
  | { op: 'verify'; cipher: string; hash: string | null }
  | { op: 'decrypt'; cipher: string }
  | { op: 'hash'; password: string };

const decrypt = passwordDecrypter((workerData as { privateKeyPem: string }).privateKeyPem);

function run(task: PasswordTask): unknown {
  switch (task.op) {
    case 'verify': {
      const password = decrypt(task.cipher);
      // Hashed even when the ciphertext is bad or the user unknown, so every refusal costs the same.
      const good = verifyPasswordSync(password ?? '', task.hash);
      // A bad ciphertext was checked as the empty string, so without the null test it would match
      // an account whose password is empty.
      return password != null && good;
    }
    case 'decrypt':
      return decrypt(task.cipher);
    case 'hash':
      return hashPasswordSync(task.password);
  }
}

parentPort?.on('message', ({ id, task }: { id: number; task: PasswordTask }) => {
  try {
    parentPort?.postMessage({ id, value: run(task) });
  } catch {
    parentPort?.postMessage({ id, failed: true });
  }
});
