// The service worker keeps the app's own files, so that it starts and opens its screens without a network.
// It is registered once the login screen is usable, and loads nothing before that.

const WORKER_URL = '/sw.js';
/** Browser-test builds leave the worker out unless a test asks for it, so that no test meets another's files. */
export const TEST_WORKER_KEY = 'appTestServiceWorker';

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

function wanted(win: Window): boolean {
  if (!('serviceWorker' in win.navigator)) return false;
  if (import.meta.env.VITE_TEST_HANDLE === '1') return win.localStorage.getItem(TEST_WORKER_KEY) === '1';
  return true;
}

/** Registers the worker; failures only mean the app keeps working from the network. */
export function startServiceWorker(win: Window): void {
  if (!wanted(win)) return;
  registration = import('workbox-window')
    .then(async ({ Workbox }) => {
      const wb = new Workbox(WORKER_URL);
      return (await wb.register()) ?? null;
    })
    .catch((e) => {
      console.warn('service worker not registered', e);
      return null;
    });
  void persistIfInstalled(win);
}

/** The registration, for system notifications; null where there is no worker. */
export const serviceWorkerRegistration = (): Promise<ServiceWorkerRegistration | null> => registration;

/** Resolves once the worker is in one of `states`, or has been thrown away. */
const reached = (worker: ServiceWorker, states: ServiceWorkerState[]) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (states.includes(worker.state) || worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        resolve();
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });

/**
 * The update check installs a new build: the worker of that build, waiting until now, takes over before the
 * reload, so that the reload starts the new build from its own files. Its activation is awaited rather than a
 * change of controller, which a page that no worker controls (a hard reload) never sees.
 */
export async function takeOverWithNewWorker(win: Window, limitMs = 10_000): Promise<void> {
  const reg = await registration;
  if (!reg) return;
  let timer: number | undefined;
  const work = (async () => {
    await reg.update().catch(() => {});
    if (reg.installing) await reached(reg.installing, ['installed', 'activating', 'activated']);
    const waiting = reg.waiting;
    if (!waiting) return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await reached(waiting, ['activated']);
  })();
  const limit = new Promise<void>((resolve) => {
    timer = win.setTimeout(resolve, limitMs);
  });
  await Promise.race([work, limit]).catch(() => {});
  win.clearTimeout(timer);
}

/**
 * After sign-in, every hashed file of this build that is not cached yet is fetched quietly by the worker, so
 * that each screen opens later without a network. Answers the bytes it fetched; 0 without a worker.
 */
export async function cacheInBackground(win: Window, limitMs = 120_000): Promise<number> {
  const reg = await registration;
  if (!reg) return 0;
  let timer: ReturnType<Window['setTimeout']> | undefined;
  const limit = new Promise<number>((resolve) => {
    timer = win.setTimeout(() => resolve(0), limitMs);
  });
  const work = (async () => {
    const worker = reg.active ?? (await win.navigator.serviceWorker.ready).active;
    if (!worker) return 0;
    return new Promise<number>((resolve) => {
      const channel = new (win as Window & { MessageChannel: typeof MessageChannel }).MessageChannel();
      channel.port1.onmessage = (e: MessageEvent<{ bytes?: number }>) => resolve(Number(e.data?.bytes) || 0);
      worker.postMessage({ type: 'CACHE_BUILD' }, [channel.port2]);
    });
  })();
  const bytes = await Promise.race([work, limit]).catch((e) => {
    console.warn('background caching stopped', e);
    return 0;
  });
  win.clearTimeout(timer);
  return bytes;
}

/** Lasting storage is asked for only by an installed app, where the browser can grant it without a question. */
export async function persistIfInstalled(win: Window): Promise<boolean> {
  const standalone = win.matchMedia?.('(display-mode: standalone)').matches;
  const storage = win.navigator.storage;
  if (!standalone || !storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch (e) {
    // A refusal costs nothing but the guarantee; the app works on.
    console.warn('lasting storage not granted', e);
    return false;
  }
}
