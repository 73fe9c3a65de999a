/*
 * Runs the downloader against a scripted `fetch` and an in-memory file store. `browser` answers
 * each address from its own queue of replies, `run` turns one download into a promise of its
 * status, path, states and requests, and `good` supplies the replies of a release that succeeds.
 * The cases replace single replies and check what was requested, reported and kept.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../fake/devices';
import type { DownloadState } from '../types';
import { createDownloader } from './downloader';

const ORIGIN = 'https://school.example';
/**
 * Only the form of the hash matters here, as the scripted `fetch` does not compute any; a mismatch
 * is played by a 'reject' reply.
 */
const HASH = `sha384-${'a'.repeat(64)}`;
/**
 * The two addresses resolve differently against the record's own: 'assets/app-1.js' lands under
 * /releases/, while '/index.html' starts from the root. The sizes add up to the 400 seen in the
 * states.
 */
const RECORD = {
  version: '2.0.1',
  files: [
    { url: 'assets/app-1.js', bytes: 300, integrity: HASH },
    { url: '/index.html', bytes: 100, integrity: HASH },
  ],
};

type Reply = { status: number; body?: string } | 'reject';

function browser(replies: Record<string, Reply[]>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const win = {
    location: { origin: ORIGIN, href: `${ORIGIN}/` },
    URL,
    Blob: NodeBlob,
    fetch: async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // Each request uses up one reply, so a retry gets the next in line; an address without
      // replies left answers 404.
      const r = replies[url]?.shift() ?? { status: 404 };
      if (r === 'reject') throw new TypeError('Failed to fetch: integrity');
      return new Response(r.body ?? 'x', { status: r.status });
    },
  } as unknown as Window;
  return { win, calls };
}

/**
 * With `retry: 1` every address gets two attempts at most. `run` resolves for failed downloads
 * too, because `done` reports both outcomes.
 */
function run(replies: Record<string, Reply[]>, url = '/releases/2.0.1.json', version: string | undefined = '2.0.1') {
  const { win, calls } = browser(replies);
  const files = new FakeFiles();
  const states: [DownloadState, number, number][] = [];
  return new Promise<{ status: number; path: string; states: typeof states; calls: typeof calls; files: FakeFiles }>(
    (resolve) =>
      createDownloader(win, files).download(
        url,
        { folder: '_doc/update/', retry: 1, version },
        (s, r, t) => states.push([s, r, t]),
        (status, path) => resolve({ status, path, states, calls, files }),
      ),
  );
}

/**
 * Builds new reply arrays on each call: `fetch` empties them, so shared ones would already be used
 * up in the next case.
 */
const good = (record: object = RECORD): Record<string, Reply[]> => ({
  [`${ORIGIN}/releases/2.0.1.json`]: [{ status: 200, body: JSON.stringify(record) }],
  [`${ORIGIN}/releases/assets/app-1.js`]: [{ status: 200 }],
  [`${ORIGIN}/index.html`]: [{ status: 200 }],
});

describe('browser downloader', () => {
  it('fetches the record, then every file with its hash, reports the states and keeps the record', async () => {
    const r = await run(good());
    expect(r.status).toBe(200);
    expect(r.path).toBe('_doc/update/release-2.0.1.json');
    expect(r.calls.map((c) => [c.url, c.init?.integrity])).toEqual([
      [`${ORIGIN}/releases/2.0.1.json`, undefined],
      [`${ORIGIN}/releases/assets/app-1.js`, HASH],
      [`${ORIGIN}/index.html`, HASH],
    ]);
    // Progress counts the sizes declared in the record, not the bytes received: the bodies here
    // are a single 'x', yet the first file moves it to 300 of 400.
    expect(r.states).toEqual([
      ['connected', 0, 400],
      ['receiving', 300, 400],
      ['receiving', 400, 400],
      ['finished', 400, 400],
    ]);
    expect(JSON.parse(await (r.files.data.get(r.path) as Blob).text())).toEqual(RECORD);
  });

  it('a file failing its hash is tried once more, then fails the download without keeping anything', async () => {
    const replies = good();
    // Two rejections use up both attempts. The status is then 0, since a rejected fetch has no
    // HTTP status to pass on.
    replies[`${ORIGIN}/releases/assets/app-1.js`] = ['reject', 'reject'];
    const r = await run(replies);
    expect(r.status).toBe(0);
    expect(r.calls.filter((c) => c.url.endsWith('app-1.js'))).toHaveLength(2);
    // Nothing is stored because the record is written only after the last file has arrived.
    expect(r.files.data.size).toBe(0);
    expect(r.states.map((s) => s[0])).toEqual(['connected']);
  });

  it('a retry that succeeds goes on', async () => {
    const replies = good();
    replies[`${ORIGIN}/releases/assets/app-1.js`] = ['reject', { status: 200 }];
    expect((await run(replies)).status).toBe(200);
  });

  it('a file refused answers its status', async () => {
    const replies = good();
    // A refusal is retried like a rejection, and it is the status of the last reply that reaches
    // `done`.
    replies[`${ORIGIN}/index.html`] = [{ status: 404 }, { status: 404 }];
    expect((await run(replies)).status).toBe(404);
  });

  it.each([
    ['a record of another version', good({ ...RECORD, version: '2.0.2' })],
    ['a record that is not JSON', { [`${ORIGIN}/releases/2.0.1.json`]: [{ status: 200, body: '<html>' }] }],
    ['a record without files', good({ version: '2.0.1', files: [] })],
    ['a file without a hash', good({ version: '2.0.1', files: [{ url: 'a.js', bytes: 1 }] })],
    ['a file with a weak hash', good({ version: '2.0.1', files: [{ url: 'a.js', bytes: 1, integrity: 'md5-abc' }] })],
    [
      'a file on another origin',
      good({ version: '2.0.1', files: [{ url: 'https://cdn.example/a.js', bytes: 1, integrity: HASH }] }),
    ],
  ])('%s fails the download', async (_case, replies) => {
    const r = await run(replies);
    expect(r.status).not.toBe(200);
    expect(r.files.data.size).toBe(0);
    // The origin of every listed file is checked before the first of them is fetched, so the
    // foreign address is not even requested.
    expect(r.calls.some((c) => c.url.startsWith('https://cdn.example'))).toBe(false);
  });

  it('a record on another origin is not fetched', async () => {
    const r = await run({}, 'https://elsewhere.example/release.json');
    expect(r.status).toBe(0);
    // The record's address goes through the same origin check before any request, which leaves the
    // list of calls empty.
    expect(r.calls).toEqual([]);
  });
});
