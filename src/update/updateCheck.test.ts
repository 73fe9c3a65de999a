/*
 * Runs the update check end to end against a fake runtime: `start` sets up storage, files, the
 * downloader and the manifest reply, then calls `checkForUpdate`. From there a test moves time or
 * flushes pending work, answers the open prompt and looks at what the fakes recorded, such as
 * requests, titles, installs and quits. Two tables at the top test the version comparison and the
 * manifest reader on their own. Tests about pauses use fake timers, the others wait with `flush`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../runtime/fake';
import type { FakeReply } from '../runtime/fake/http';
import type { DownloadState } from '../runtime/types';
import { readManifest } from './manifest';
import { checkForUpdate, NOTE_KEY, TEXTS } from './updateCheck';
import { isNewer } from './versions';

const MANIFEST = 'https://school.example/fileupload/app/velm-update.json';
const ORIGIN = 'https://school.example';

// Fake timers are global to the test file, so a test that turns them on would otherwise leave them
// on for the next one.
afterEach(() => vi.useRealTimers());

describe('versions', () => {
  // Parts compare as numbers, so 10 beats 9, and missing parts count as zero: 2.0 equals 2.0.0. A
  // candidate with a letter, an empty part or a type other than string is never newer, while an
  // unknown current version loses to a readable candidate.
  it.each([
    ['2.0.10', '2.0.0', true],
    ['2.0.10', '2.0.9', true],
    ['2.0.9', '2.0.10', false],
    ['10.0.0', '2.0.0', true],
    ['2.0.0', '10.0.0', false],
    ['2.0.1', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0.1', '2.0.0', true],
    ['2.1', '2.0.9', true],
    [' 2.0.1 ', '2.0.0', true],
    ['', '2.0.0', false],
    ['v2.0.1', '2.0.0', false],
    ['2.0.1-beta', '2.0.0', false],
    ['2..1', '2.0.0', false],
    [3, '2.0.0', false],
    [undefined, '2.0.0', false],
    [null, '2.0.0', false],
    ['2.0.0', undefined, true],
  ])('%j after %j: %s', (candidate, current, newer) => {
    expect(isNewer(candidate, current)).toBe(newer);
  });
});

describe('manifests', () => {
  // `failed` leads to another try and `stop` does not, so the table pins which bad replies are
  // worth repeating: only text that does not parse. `status` counts by truthiness, hence "1"
  // passes and 0 does not.
  it.each([
    ['status false', '{"status":false,"android_version":"9.9.9"}', 'stop'],
    ['status missing', '{"android_version":"9.9.9"}', 'stop'],
    ['status 0', '{"status":0}', 'stop'],
    ['null', 'null', 'stop'],
    ['an array', '[{"status":true}]', 'stop'],
    ['a number', '42', 'stop'],
    ['not JSON', '<html>502</html>', 'failed'],
    ['empty', '', 'failed'],
    ['status true, fields missing', '{"status":true}', 'manifest'],
    ['status as any true value', '{"status":"1"}', 'manifest'],
  ])('%s', (_case, body, kind) => {
    expect(readManifest(body).kind).toBe(kind);
  });
});

/**
 * Serves both systems, as it carries the fields of each. The expectations need the fake app's
 * version to be at least 2.0.0 and below 2.0.1, so that this release counts as newer.
 */
const ANDROID = {
  status: true,
  android_version: '2.0.1',
  android_url: '/release.json',
  note: '新版本：更快的打开速度',
  title: '发现新版本',
  ios_version: '2.0.1',
  ios_url: 'https://apps.example/school',
};

/**
 * What a test changes from the normal case; a field left out keeps the default, which is Android,
 * the manifest above, no stored note and no files.
 */
interface Setup {
  manifest?: FakeReply | object;
  system?: 'ios' | 'android';
  note?: string;
  files?: string[];
  downloadStatus?: number;
}

/**
 * Storage, files and the reply must be in place before `checkForUpdate`, which sends its first
 * request during the call.
 */
function start(s: Setup = {}) {
  const rt = new FakeRuntime();
  rt.system = s.system ?? 'android';
  if (s.note !== undefined) rt.storage.setItem(NOTE_KEY, s.note);
  // The content does not matter, since the check only asks whether the path exists.
  for (const f of s.files ?? []) rt.files.data.set(f, new Blob(['{}']));
  if (s.downloadStatus !== undefined) rt.downloader.status = s.downloadStatus;
  rt.http.on(MANIFEST, s.manifest ?? ANDROID);
  const titles: string[] = [];
  const downloads: { url: string; options: unknown }[] = [];
  // Bound before the method is replaced, so that the wrapper records the call and then reaches the
  // fake's own download instead of itself.
  const download = rt.downloader.download.bind(rt.downloader);
  rt.downloader.download = (url, options, onState, done) => {
    downloads.push({ url, options });
    download(url, options, onState, done);
  };
  const ctx = rt.start();
  const showWaiting = ctx.dialogs.showWaiting.bind(ctx.dialogs);
  // Wraps the waiting dialog to collect each later title. The opening title goes in as an
  // argument, not through `setTitle`, so it is missing from `titles` and tests read it from
  // `waitingShown`.
  ctx.dialogs.showWaiting = (title) => {
    const w = showWaiting(title);
    return {
      setTitle: (t) => {
        titles.push(t);
        w.setTitle(t);
      },
      close: () => w.close(),
    };
  };
  checkForUpdate(ctx, { manifestUrl: MANIFEST, appOrigin: ORIGIN });
  return { rt, titles, downloads };
}

/**
 * Shows open prompts only: once one is answered, the tests expect just the one that follows it.
 */
const questions = (rt: FakeRuntime) => rt.dialogs.asked.map((q) => [q.message, q.title, q.buttons]);

describe('the manifest request', () => {
  it('goes straight to the manifest with the time as `id` and the 30 s timeout', async () => {
    // Fixes the clock, because the request's `id` is the current time in milliseconds.
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    const { rt } = start({ manifest: { status: false } });
    const req = rt.http.last(MANIFEST);
    expect(req).toMatchObject({ method: 'GET', url: MANIFEST, params: { id: '1750000000000' }, timeout: 30000 });
  });

  it('with `status` false shows nothing, whatever the versions', async () => {
    const { rt } = start({ manifest: { ...ANDROID, status: false, android_version: '99.0.0' } });
    await flush();
    expect(rt.dialogs.asked).toEqual([]);
    // One request shows that a false `status` ends the check and is not taken for a failure.
    expect(rt.http.count(MANIFEST)).toBe(1);
  });

  it.each([
    ['a network failure', { fail: 'network' }],
    ['a timeout', { fail: 'timeout' }],
    ['HTTP 500', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ] as const)('after %s tries again in 2 s, doubling, five times at most', async (_case, reply) => {
    vi.useFakeTimers();
    const { rt } = start({ manifest: reply });
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.http.count(MANIFEST)).toBe(1);
    // Each pause counts from the failure before it.
    const waits = [2000, 4000, 8000, 16000, 32000];
    // `elapsed` is the fake time already passed and `due` the sum of the pauses, so the requests
    // fall at 2, 6, 14, 30 and 62 s.
    let elapsed = 0;
    let due = 0;
    const advanceTo = async (t: number) => {
      await vi.advanceTimersByTimeAsync(t - elapsed);
      elapsed = t;
    };
    for (const [i, ms] of waits.entries()) {
      due += ms;
      // Looks 50 ms before and after each due time: the count must still be i + 1, then i + 2.
      await advanceTo(due - 50);
      expect(rt.http.count(MANIFEST)).toBe(i + 1);
      await advanceTo(due + 50);
      expect(rt.http.count(MANIFEST)).toBe(i + 2);
    }
    // A sixth pause would last 64 s, so ten more minutes would reveal it. Six requests are the
    // first one and five retries.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(rt.http.count(MANIFEST)).toBe(6);
    expect(rt.dialogs.asked).toEqual([]);
  });

  it('a retry that reads the manifest goes on with it', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const { rt } = start({
      // The first call fails and the second answers; 2.1 s is just past the first pause of 2 s.
      manifest: () => (calls++ === 0 ? { fail: 'network' } : { status: 200, text: JSON.stringify(ANDROID) }),
    });
    await vi.advanceTimersByTimeAsync(2100);
    expect(questions(rt)).toEqual([[ANDROID.note, ANDROID.title, ['立即更新', '退 出']]]);
  });

  it('JSON that is no record stops without a retry', async () => {
    vi.useFakeTimers();
    const { rt } = start({ manifest: { status: 200, text: 'null' } });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rt.http.count(MANIFEST)).toBe(1);
  });

  it('stops with the login screen', async () => {
    vi.useFakeTimers();
    const { rt } = start({ manifest: { fail: 'network' } });
    await vi.advanceTimersByTimeAsync(0);
    // Closes every window while a retry is pending; the two minutes after it would cover all the
    // pauses, 62 s together.
    rt.wm.quit();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rt.http.count(MANIFEST)).toBe(1);
  });
});

describe('iOS', () => {
  it('a newer version asks, and "立即更新" opens the store page', async () => {
    const { rt } = start({ system: 'ios' });
    await flush();
    // iOS takes only the note from the manifest. The title is fixed, and the second button cancels
    // where Android's quits.
    expect(questions(rt)).toEqual([[ANDROID.note, '提示', ['立即更新', '取 消']]]);
    rt.dialogs.answer('立即更新');
    expect(rt.openedUrls).toEqual(['https://apps.example/school']);
    expect(rt.quitCount).toBe(0);
  });

  it('"取 消" leaves the app running', async () => {
    const { rt } = start({ system: 'ios' });
    await flush();
    rt.dialogs.answer('取 消');
    expect(rt.openedUrls).toEqual([]);
    expect(rt.quitCount).toBe(0);
  });

  // The prompt still appears, but the address is checked when it is answered. The first two parse
  // and fail on their scheme, the last two do not parse.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])('opens no store page at %j', async (url) => {
    const { rt } = start({ system: 'ios', manifest: { ...ANDROID, ios_url: url } });
    await flush();
    rt.dialogs.answer('立即更新');
    expect(rt.openedUrls).toEqual([]);
  });

  it.each(['2.0.0', '1.9.9', 'v3'])('version %j offers nothing', async (v) => {
    const { rt } = start({ system: 'ios', manifest: { ...ANDROID, ios_version: v } });
    await flush();
    expect(rt.dialogs.asked).toEqual([]);
  });
});

describe('Android', () => {
  it('downloads the release on its own origin with the titles of each state, notes it and offers to install', async () => {
    vi.useFakeTimers();
    const { rt, titles, downloads } = start();
    await vi.advanceTimersByTimeAsync(0);
    rt.dialogs.answer('立即更新');
    expect(rt.dialogs.waitingShown).toEqual(['开始下载']);
    await vi.advanceTimersByTimeAsync(0);
    // "/release.json" is resolved against the manifest's address, which keeps the host and drops
    // the manifest's folder.
    expect(downloads).toEqual([
      { url: 'https://school.example/release.json', options: { folder: '_doc/update/', retry: 1, version: '2.0.1' } },
    ]);
    expect(titles).toEqual(['已连接到服务器', '已下载 50%', '下载完成']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(JSON.parse(rt.storage.getItem(NOTE_KEY) ?? '')).toEqual({
      version: '2.0.1',
      path: '_doc/update/package.apk',
    });
    expect(questions(rt)).toEqual([['下载完成！', '提示', ['立即安装', '退 出']]]);
    rt.dialogs.answer('立即安装');
    expect(rt.installs).toEqual(['_doc/update/package.apk']);
    // 199 ms and then 1 ms pin the quit to exactly 200 ms after the install call.
    await vi.advanceTimersByTimeAsync(199);
    expect(rt.quitCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rt.quitCount).toBe(1);
  });

  it('the percentage is the whole part of the share received', async () => {
    const { rt, titles } = start();
    // Replacing the method after `start` still works, because the check looks it up only when the
    // prompt is answered. 999 of 1000 is 99.9 %, shown as 99, so rounding down keeps 100 for a
    // full download.
    rt.downloader.download = (_u, o, onState: (s: DownloadState, r: number, t: number) => void, done) => {
      onState('receiving', 999, 1000);
      onState('receiving', 1, 3);
      done(200, `${o.folder}x.json`);
    };
    await flush();
    rt.dialogs.answer('立即更新');
    expect(titles).toEqual(['已下载 99%', '已下载 33%']);
  });

  // Dismissing a prompt answers -1, which counts as declining, since only button 0 goes on. In the
  // last case the flush after the first answer lets the download finish and the install prompt
  // open.
  it.each([
    ['the update prompt', ['退 出']],
    ['the update prompt dismissed', [-1]],
    ['the install prompt', ['立即更新', '退 出']],
  ])('declining %s quits', async (_case, answers) => {
    const { rt } = start();
    await flush();
    for (const a of answers) {
      rt.dialogs.answer(a);
      await flush();
    }
    expect(rt.quitCount).toBe(1);
    expect(rt.installs).toEqual([]);
  });

  it.each([404, 0])('a download ending with %s: no prompt, no note, a toast; the app runs on', async (status) => {
    const { rt } = start({ downloadStatus: status });
    await flush();
    rt.dialogs.answer('立即更新');
    await flush();
    expect(rt.dialogs.toasts).toEqual([TEXTS.failed]);
    expect(rt.dialogs.asked).toEqual([]);
    expect(rt.storage.getItem(NOTE_KEY)).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.quitCount).toBe(0);
  });

  // The empty address needs its own case: resolved against the manifest it would give the manifest
  // itself, which lies on the right origin.
  it.each([
    ['another origin', 'https://elsewhere.example/release.json'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address', ''],
  ])('a release on %s is not offered', async (_case, url) => {
    const { rt } = start({ manifest: { ...ANDROID, android_url: url } });
    await flush();
    expect(rt.dialogs.asked).toEqual([]);
  });

  it.each(['2.0.0', '1.0.0', '2.0', 'v2.0.1', ''])('version %j offers nothing', async (v) => {
    const { rt } = start({ manifest: { ...ANDROID, android_version: v } });
    await flush();
    expect(rt.dialogs.asked).toEqual([]);
  });

  // Builds a stored note as the check writes it; the path is the one the tests below place in
  // `files`.
  const note = (version: string, path = '_doc/update/release-2.0.1.json') => JSON.stringify({ version, path });

  it('a note of the same version whose file exists goes straight to the install prompt', async () => {
    const { rt, downloads } = start({ note: note('2.0.1'), files: ['_doc/update/release-2.0.1.json'] });
    await flush();
    expect(questions(rt)).toEqual([['安装更新！', '提示', ['立即安装', '退 出']]]);
    rt.dialogs.answer('立即安装');
    expect(rt.installs).toEqual(['_doc/update/release-2.0.1.json']);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['an older version', note('2.0.0'), ['_doc/update/release-2.0.1.json']],
    ['an older version by numbers', note('2.0.0.9'), ['_doc/update/release-2.0.1.json']],
    ['the same version, its file gone', note('2.0.1'), []],
    ['no note', undefined, []],
    ['a note that is not JSON', '{oops', []],
    ['a note without a path', JSON.stringify({ version: '2.0.1' }), []],
  ])('a note with %s leads to the download', async (_case, stored, files) => {
    const { rt } = start({ note: stored, files });
    await flush();
    expect(questions(rt)).toEqual([[ANDROID.note, ANDROID.title, ['立即更新', '退 出']]]);
  });

  // Only a note older than the manifest is passed over; 2.0.1 is not newer than 2.0.10, so the
  // stored file is used.
  it('a note of a later version than the manifest, its file there, offers that install', async () => {
    const { rt } = start({ note: note('2.0.10'), files: ['_doc/update/release-2.0.1.json'] });
    await flush();
    expect(questions(rt)[0]?.[0]).toBe('安装更新！');
  });
});
