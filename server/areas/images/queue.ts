import os from 'node:os';

export class QueueFull extends Error {
  constructor() {
    super('image work queue is full');
  }
}

export interface WorkQueue {
  /** Runs `job` when a slot is free; rejects with QueueFull when too many jobs already wait. */
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/** Image decoding is CPU and memory heavy: at most one job per core runs, a bounded number waits. */
export function createWorkQueue(width = os.availableParallelism(), maxWaiting = width * 8): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    const next = waiting.shift();
    if (next) next();
  };
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const start = (): Promise<T> => {
        running++;
        return job().finally(release);
      };
      if (running < width) return start();
      if (waiting.length >= maxWaiting) return Promise.reject(new QueueFull());
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => start().then(resolve, reject));
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
