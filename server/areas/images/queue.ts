import os from 'node:os';

export class QueueFull extends Error {
  constructor() {
    super('image work queue is full');
  }
}

export interface WorkQueue {
  /**
   * Runs `job` when a slot is free and its weight fits the budget beside the jobs running; rejects with
   * QueueFull when too many jobs already wait. A job heavier than the whole budget runs alone.
   */
  run<T>(job: () => Promise<T>, weight?: number): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/**
 * Image decoding is CPU and memory heavy: at most one job per core runs, and together the running jobs hold
 * no more than `budget` (in pixels, for images); the rest wait in order, a bounded number of them.
 */
export function createWorkQueue(
  width = os.availableParallelism(),
  maxWaiting = width * 8,
  budget = Number.POSITIVE_INFINITY,
): WorkQueue {
  let running = 0;
  let used = 0;
  const waiting: { weight: number; start: () => void }[] = [];
  const fits = (weight: number) => running < width && (running === 0 || used + weight <= budget);
  const pump = () => {
    // In order: a heavy job at the head is not overtaken by lighter ones behind it.
    while (waiting.length && fits(waiting[0].weight)) waiting.shift()?.start();
  };
  return {
    run<T>(job: () => Promise<T>, weight = 0): Promise<T> {
      const start = (): Promise<T> => {
        running++;
        used += weight;
        return job().finally(() => {
          running--;
          used -= weight;
          pump();
        });
      };
      if (!waiting.length && fits(weight)) return start();
      if (waiting.length >= maxWaiting) return Promise.reject(new QueueFull());
      return new Promise<T>((resolve, reject) => {
        waiting.push({ weight, start: () => void start().then(resolve, reject) });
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
