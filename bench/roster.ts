// Phone book and QR sign-in: 2,000 contacts from reply to grouped rows on screen, the grouping alone, a jump
// with the letter bar, what the phone book's code weighs with and without the pinyin converter, that neither
// the converter nor the QR decoder comes before the panel's tiles, and the scan screen's way to a live camera.
// `npx tsx bench/roster.ts` runs it alone; bench/run.ts prints it with the rest.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { groupContacts } from '../src/page/roster/groups';
import { pinyinKey } from '../src/page/roster/pinyinKey';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { runAlone, startedAlone } from './support';
import { throttle } from './throttle';

const TEACHER = { userName: '13800000001', password: 'teacher123' };
const RATES = [1, 4] as const;
const CONTACTS = 2000;
const BUDGET = { firstScreen: 150, chunkGzip: 12_000 };

/** 2,000 names as a school would have them: mostly Chinese, some Latin, some that no letter takes. */
export function mixedContacts(n = CONTACTS): { userName: string; phone: string }[] {
  const surnames =
    '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解仇查区朴乐盖';
  const given = [
    '伟',
    '芳',
    '娜',
    '秀英',
    '敏',
    '静',
    '丽',
    '强',
    '磊',
    '军',
    '洋',
    '勇',
    '艳',
    '杰',
    '娟',
    '涛',
    '明',
    '超',
    '秀兰',
    '霞',
  ];
  const latin = ['Emily Brown', 'Tom Hill', 'Anna Schmidt', 'Olivia Chen', 'Yuki Tanaka'];
  const odd = ['Émile Durand', '3号值班室', '（校医室）', ''];
  return Array.from({ length: n }, (_, i) => {
    const userName =
      i % 97 === 0
        ? odd[(i / 97) % odd.length]
        : i % 23 === 0
          ? latin[i % latin.length]
          : [...surnames][(i * 7) % [...surnames].length] +
            given[(i * 13) % given.length] +
            (i % 3 ? '' : given[i % given.length]);
    return { userName, phone: `139${String(10_000_000 + i).slice(-8)}` };
  });
}

const step = (what: string) => process.env.BENCH_TRACE && process.stderr.write(`[roster] ${what}\n`);

/** A clock that never stops would hold the whole benchmark. */
function within<T>(ms: number, p: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)),
  ]);
}

const roster = (page: Page) => page.locator('.app-window[data-window="rosterIdx"]:not(.is-hidden)');

declare global {
  interface Window {
    __rosterClock?: Promise<{ painted: number; atZ: number | null }>;
  }
}

/** Starts when the list's reply has been read and stops in the first task after the frame that draws its rows. */
const armReply = (page: Page) =>
  page.evaluate(() => {
    window.__rosterClock = new Promise((resolve) => {
      let replied = 0;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        this.addEventListener('load', () => {
          if (this.responseURL.includes('findPhoneList')) replied = performance.now();
        });
        return send.call(this, body);
      };
      const observer = new MutationObserver(() => {
        // The first screenful of the served list (its numbers start 1391), the demo school's rows gone.
        const phones = [...document.querySelectorAll('[data-window="rosterIdx"] .roster-phone')];
        if (phones.length < 10 || !phones.every((p) => p.textContent?.startsWith('1391'))) return;
        // The app's own handler of the reply runs first, so the rows may come before `replied` is set.
        observer.disconnect();
        XMLHttpRequest.prototype.send = send;
        requestAnimationFrame(() => setTimeout(() => resolve({ painted: performance.now() - replied, atZ: null }), 0));
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  });

/** A tap on the bar's last letter with a group, to the first task after the frame that shows that group on top. */
const jumpToLast = (page: Page) =>
  page.evaluate(async () => {
    const win = document.querySelector('[data-window="rosterIdx"]');
    const content = win?.querySelector<HTMLElement>('.app-content');
    // The rest of the list is drawn over some frames; the jump is timed once it is all there.
    let count = -1;
    for (let still = 0; still < 5; ) {
      await new Promise((r) => setTimeout(r, 50));
      const now = win?.querySelectorAll('.roster-row').length ?? 0;
      still = now === count ? still + 1 : 0;
      count = now;
    }
    const anchors = [...(win?.querySelectorAll('.van-index-anchor') ?? [])];
    const last = anchors.at(-1);
    const letter = last?.textContent?.trim();
    const bar = [...(win?.querySelectorAll<HTMLElement>('.van-index-bar__index') ?? [])].find(
      (el) => el.textContent?.trim() === letter,
    );
    if (!content || !last || !bar) throw new Error('no letter bar');
    content.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const start = performance.now();
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise<void>((resolve) => {
      const check = () => {
        const gap = last.getBoundingClientRect().top - content.getBoundingClientRect().top;
        const atEnd = content.scrollTop >= content.scrollHeight - content.clientHeight - 1;
        if (content.scrollTop > 0 && (Math.abs(gap) <= 2 || atEnd)) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  });

interface ListRun {
  painted: number;
  jump: number;
  beforeTiles: string[];
  rosterScripts: string[];
}

const assets = (page: Page, before: number) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t && /\/assets\//.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.slice(1)),
    before,
  );

async function listRun(browser: Browser, url: string, cpu: number): Promise<ListRun> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(30_000);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    if (process.env.BENCH_TRACE) page.on('console', (m) => step(`console ${m.type()}: ${m.text()}`));
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    step('signed in');
    const tilesAt = await page.evaluate(() => performance.now());
    const beforeTiles = await assets(page, tilesAt);
    await page
      .locator('.app-window[data-window="appPanel"]:not(.is-hidden) .tab-bar')
      .getByRole('button', { name: '通讯录' })
      .click();
    await roster(page).locator('.roster-row').first().waitFor();
    // The app keeps its push stream open, so the network is never idle: wait for the converter itself.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/pinyinKey-[\w-]+\.js$/.test(new URL(e.name).pathname)),
    );
    await page.waitForTimeout(300);
    const rosterScripts = await assets(page, await page.evaluate(() => performance.now() + 1));
    const body = JSON.stringify({ SystemCode: 1, data: mixedContacts() });
    await page.route('**/findPhoneList**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    await armReply(page);
    const box = roster(page).getByPlaceholder('搜索联系人');
    await box.fill('全校');
    await box.press('Enter');
    step('list asked');
    const { painted } = await within(
      20_000,
      page.evaluate(() => window.__rosterClock as Promise<{ painted: number }>),
      'rows',
    );
    step('rows painted');
    await page.waitForTimeout(300);
    const jump = await within(20_000, jumpToLast(page), 'jump');
    step('jumped');
    return { painted, jump, beforeTiles, rosterScripts };
  } finally {
    await context.close();
  }
}

/** A blank camera picture: the scanner runs without finding a code. */
function blankY4m(file: string): void {
  const w = 640;
  const h = 480;
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.alloc(w * h, 200), Buffer.alloc(w * h * 0.5, 128)]));
}

/** Tap on "扫码签到" to the first frame in which the video shows the camera. */
async function scanRun(browser: Browser, url: string, cpu: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await context.grantPermissions(['geolocation'], { origin: url });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    await page
      .locator('.app-window[data-window="appPanel"]:not(.is-hidden)')
      .getByRole('button', { name: '更多', exact: true })
      .click();
    const scan = page
      .locator('.app-window[data-window="more"]:not(.is-hidden)')
      .getByRole('button', { name: '扫码签到' });
    await scan.waitFor();
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    await page.evaluate(() => {
      window.__rosterClock = new Promise((resolve) => {
        let tapped = 0;
        document.addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true });
        const check = () => {
          const v = document.querySelector<HTMLVideoElement>('[data-window="barcode"] video');
          if (tapped && v?.srcObject && v.videoWidth > 0 && v.currentTime > 0) {
            resolve({ painted: performance.now() - tapped, atZ: null });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    });
    await scan.click();
    step('scan tapped');
    const { painted } = await within(
      20_000,
      page.evaluate(() => window.__rosterClock as Promise<{ painted: number }>),
      'camera',
    );
    step('camera live');
    return painted;
  } finally {
    await context.close();
  }
}

const STATIC_IMPORT = /(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;

/** A built chunk and every chunk it imports statically, by file name under the build. */
function closureOf(dist: string, files: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) visit(`assets/${m[1]}`);
  };
  for (const f of files) visit(f);
  return seen;
}

/** The phone book view's own scripts (its chunk and what only it imports), the converter's and the decoder's. */
export function rosterChunks(dist: string): { own: string[]; pinyin: string[]; decoder: string[] } {
  const assets = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[\w.-]+\.js)"/g)].map((m) => m[1]);
  const start = closureOf(dist, entry);
  const named = (prefix: string) => assets.filter((f) => f.startsWith(prefix)).map((f) => `assets/${f}`);
  // The view's chunk is the one that draws the search box's placeholder.
  const view = assets
    .map((f) => `assets/${f}`)
    .filter((f) => !start.has(f) && readFileSync(path.join(dist, f), 'utf8').includes('搜索联系人'));
  const own = [...closureOf(dist, view)].filter((f) => !start.has(f));
  const only = (files: string[]) => [...closureOf(dist, files)].filter((f) => !start.has(f) && !own.includes(f));
  return { own, pinyin: only(named('pinyinKey-')), decoder: [...only(named('qrDecoder-')), ...named('zxing')] };
}

/** The table of the phone-book and scan figures, for `runs` fresh phones per CPU rate. */
export async function rosterBench(browser: Browser, url: string, dist: string, runs = 5): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-scan-'));
  const video = path.join(dir, 'blank.y4m');
  blankY4m(video);
  const camera = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    headless: true,
  });
  const lists = new Map<number, ListRun[]>();
  const scans = new Map<number, number[]>();
  try {
    for (const cpu of RATES) {
      const l: ListRun[] = [];
      const s: number[] = [];
      for (let i = 0; i < runs; i++) {
        l.push(await listRun(browser, url, cpu));
        s.push(await scanRun(camera, url, cpu));
      }
      lists.set(cpu, l);
      scans.set(cpu, s);
    }
  } finally {
    await camera.close();
    rmSync(dir, { recursive: true, force: true });
  }

  // Grouping alone, in Node on this machine's CPU, converter loaded.
  const contacts = mixedContacts();
  groupContacts(contacts, pinyinKey);
  const grouping: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    groupContacts(contacts, pinyinKey);
    grouping.push(performance.now() - t);
  }

  const chunks = rosterChunks(dist);
  const own = chunkTable(dist, chunks.own);
  const pinyin = chunkTable(dist, chunks.pinyin);
  const decoder = chunkTable(dist, chunks.decoder);
  const decoderWasm = chunkTable(
    dist,
    readdirSync(path.join(dist, 'assets'))
      .filter((f) => f.endsWith('.wasm'))
      .map((f) => `assets/${f}`),
  );
  const early = new Set((lists.get(1) ?? []).flatMap((r) => r.beforeTiles));
  const wasm = [...early].filter((f) => f.endsWith('.wasm'));
  const heavyEarly = [...early].filter((f) => [...chunks.pinyin, ...chunks.decoder].includes(f));
  const ms = (v: number) => `${Math.round(v)} ms`;
  const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  const timing = (pick: (r: ListRun) => number) => RATES.map((cpu) => cell((lists.get(cpu) ?? []).map(pick)));
  const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;
  const rows = [
    [
      `reply of ${CONTACTS} contacts → first screenful of grouped rows painted`,
      ...timing((r) => r.painted),
      `≤ ${BUDGET.firstScreen} ms at 4x`,
    ],
    [`grouping ${CONTACTS} contacts alone (Node, converter loaded)`, cell(grouping), '', ''],
    ['tap on the last letter with a group → that group painted on top', ...timing((r) => r.jump), ''],
    [
      'scan screen tap → camera live (position, address, camera)',
      ...RATES.map((cpu) => cell(scans.get(cpu) ?? [])),
      '',
    ],
    ["phone book's own JS without pinyin-pro, gzip", kb(own.gzip), '', `≤ ${BUDGET.chunkGzip / 1000} KB`],
    ["pinyin-pro's chunk, gzip", kb(pinyin.gzip), '', ''],
    ['QR decoder JS and .wasm (scan screen only), gzip', `${kb(decoder.gzip)} + ${kb(decoderWasm.gzip)}`, '', ''],
    [
      'pinyin-pro or QR decoder (JS, .wasm) fetched before the tiles show',
      heavyEarly.length || wasm.length ? [...heavyEarly, ...wasm].join(', ') : 'none',
      '',
      'none',
    ],
  ];
  return [
    `Median of ${runs} fresh phones per rate (min–max), loopback; a teacher, the list served with ${CONTACTS} contacts.`,
    table(['figure', '1x CPU', '4x CPU', 'budget'], rows),
    '',
    "The phone book's own scripts (gzip level 9 of the built file):",
    own.text,
  ].join('\n');
}

// Run alone: build, serve the demo school and print the table.
if (startedAlone(import.meta.url))
  await runAlone('roster', (browser, url, dist, runs) => rosterBench(browser, url, dist, runs));
