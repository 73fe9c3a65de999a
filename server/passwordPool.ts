import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PasswordTask } from './passwordWorker';

/** The pool's queue is full; the caller answers "busy" instead of waiting without bound. */
export class PoolBusy extends Error {
  constructor() {
    super('password pool busy');
  }
}

export interface PasswordPool {
  /** Decrypts the RSA ciphertext and checks it against the stored hash (a dummy one when null). */
  verify(cipher: string, storedHash: string | null | undefined): Promise<boolean>;
  decrypt(cipher: string): Promise<string | null>;
  hash(password: string): Promise<string>;
  close(): Promise<void>;
}

export interface PasswordPoolOptions {
  /** Worker threads; one core is left to the main thread. */
  size?: number;
  /** Tasks that may wait for a worker; more are refused with PoolBusy. */
  maxWaiting?: number;
}

interface Job {
  task: PasswordTask;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * RSA decryption and password hashing cost tens of milliseconds each; done on worker threads so that
 * a flood of logins does not hold up every other request.
 */
export function createPasswordPool(privateKeyPem: string, opts: PasswordPoolOptions = {}): PasswordPool {
  const size = Math.max(1, opts.size ?? os.availableParallelism() - 1);
  const maxWaiting = opts.maxWaiting ?? size * 32;
  const idle: Worker[] = [];
  const running = new Map<Worker, Job>();
  const waiting: Job[] = [];
  let closed = false;
  let nextId = 0;

  const spawn = () => {
    const worker = new Worker(new URL('./passwordWorker.boot.mjs', import.meta.url), { workerData: { privateKeyPem } });
    worker.unref();
    worker.on('message', (msg: { value?: unknown; failed?: boolean }) => {
      const job = running.get(worker);
      running.delete(worker);
      if (job) {
        if (msg.failed) job.reject(new Error('password task failed'));
        else job.resolve(msg.value);
      }
      release(worker);
    });
    const lost = (error: Error) => {
      const job = running.get(worker);
      running.delete(worker);
      const i = idle.indexOf(worker);
      if (i >= 0) idle.splice(i, 1);
      job?.reject(error);
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('password worker stopped')));
    return worker;
  };

  const start = (worker: Worker, job: Job) => {
    running.set(worker, job);
    worker.postMessage({ id: nextId++, task: job.task });
  };

  function release(worker: Worker) {
    const job = waiting.shift();
    if (job) start(worker, job);
    else idle.push(worker);
  }

  function pump() {
    while (!closed && waiting.length > 0) {
      const worker = idle.pop() ?? (running.size < size ? spawn() : null);
      if (!worker) return;
      start(worker, waiting.shift() as Job);
    }
  }

  // One worker starts with the pool: loading its code takes a few hundred ms, which would fall on the
  // first login after a start.
  idle.push(spawn());

  const submit = <T>(task: PasswordTask) =>
    new Promise<T>((resolve, reject) => {
      if (closed) return reject(new Error('password pool closed'));
      if (waiting.length >= maxWaiting) return reject(new PoolBusy());
      waiting.push({ task, resolve: resolve as (v: unknown) => void, reject });
      pump();
    });

  return {
    verify: (cipher, storedHash) => submit<boolean>({ op: 'verify', cipher, hash: storedHash ?? null }),
    decrypt: (cipher) => submit<string | null>({ op: 'decrypt', cipher }),
    hash: (password) => submit<string>({ op: 'hash', password }),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('password pool closed'));
      await Promise.all([...idle, ...running.keys()].map((w) => w.terminate()));
    },
  };
}
