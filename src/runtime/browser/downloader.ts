import type { Downloader, Files } from '../types';

/** A build's release record: its version and every file with its size and hash. */
interface ReleaseFile {
  url: string;
  bytes: number;
  integrity: string;
}
interface ReleaseRecord {
  version: string;
  files: ReleaseFile[];
}

const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

function releaseOf(value: unknown): ReleaseRecord | null {
  if (!value || typeof value !== 'object') return null;
  const { version, files } = value as Partial<ReleaseRecord>;
  if (typeof version !== 'string' || !Array.isArray(files) || files.length === 0) return null;
  const ok = files.every(
    (f) =>
      f &&
      typeof f.url === 'string' &&
      f.url !== '' &&
      Number.isSafeInteger(f.bytes) &&
      f.bytes >= 0 &&
      typeof f.integrity === 'string' &&
      INTEGRITY.test(f.integrity),
  );
  return ok ? { version, files } : null;
}

class DownloadFailed extends Error {
  constructor(
    readonly status: number,
    why: string,
  ) {
    super(why);
  }
}

/**
 * Downloads a new build in the web's sense: the release record at `url`, then each of its files, fetched
 * with their hash so that the browser refuses any that does not match, into the HTTP cache from which the
 * reloaded app takes them. Only files of the app's own origin. The verified record is kept in `folder`.
 */
export function createDownloader(browser: Window, files: Files): Downloader {
  const win = browser as Window & typeof globalThis;
  const origin = win.location.origin;
  const own = (address: string, base: string) => {
    const u = new win.URL(address, base);
    if (u.origin !== origin) throw new DownloadFailed(0, `not on the app's origin: ${u.origin}`);
    return u.href;
  };
  const fetchOnce = async (url: string, init: RequestInit, retry: number): Promise<Response> => {
    for (let attempt = 0; ; attempt++) {
      try {
        const res = await win.fetch(url, init);
        if (res.ok || attempt >= retry) return res;
      } catch (e) {
        // A file that fails its hash rejects as well: tried again like a broken connection, then given up.
        if (attempt >= retry) throw new DownloadFailed(0, e instanceof Error ? e.message : String(e));
      }
    }
  };
  const write = (path: string, blob: Blob) => new Promise<boolean>((resolve) => files.write(path, blob, resolve));

  return {
    download(url, options, onState, done) {
      (async () => {
        const recordUrl = own(url, win.location.href);
        const res = await fetchOnce(recordUrl, { cache: 'no-store', credentials: 'same-origin' }, options.retry);
        if (!res.ok) throw new DownloadFailed(res.status, 'release record refused');
        const text = await res.text();
        let record: ReleaseRecord | null;
        try {
          record = releaseOf(JSON.parse(text));
        } catch {
          record = null;
        }
        if (!record) throw new DownloadFailed(0, 'not a release record');
        if (options.version !== undefined && record.version !== options.version) {
          throw new DownloadFailed(0, `the record is of ${record.version}`);
        }
        const total = record.files.reduce((n, f) => n + f.bytes, 0);
        const targets = record.files.map((f) => ({ ...f, href: own(f.url, recordUrl) }));
        onState('connected', 0, total);
        let received = 0;
        for (const f of targets) {
          const r = await fetchOnce(f.href, { integrity: f.integrity, credentials: 'same-origin' }, options.retry);
          if (!r.ok) throw new DownloadFailed(r.status, `${f.url} refused`);
          // The body must be read for the hash to be checked and the file to be cached.
          await r.arrayBuffer();
          received += f.bytes;
          onState('receiving', received, total);
        }
        onState('finished', total, total);
        const path = `${options.folder}release-${record.version.replace(/[^0-9A-Za-z.-]/g, '_')}.json`;
        if (!(await write(path, new win.Blob([text], { type: 'application/json' })))) {
          throw new DownloadFailed(0, 'the record could not be kept');
        }
        return path;
      })().then(
        (path) => done(200, path),
        (e: unknown) => {
          console.warn('[download] failed', e instanceof Error ? e.message : e);
          done(e instanceof DownloadFailed && e.status ? e.status : 0, '');
        },
      );
    },
  };
}
