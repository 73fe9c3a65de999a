// The avatar crop: cutting, redrawing and encoding the square of a 4000 x 3000 phone photo at 1x and 4x CPU,
// from the "是" to the upload leaving, with what goes up; what the crop screen's code weighs with Cropper.js,
// and that none of it comes before the crop screen opens. `npx tsx bench/avatar.ts` runs it alone.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { throttle } from './throttle';

const TEACHER = { userName: '13800000001', password: 'teacher123' };
const RATES = [1, 4] as const;
/**
 * These limits are only printed beside the measured figures; going over one does not make the run
 * fail. The cut is in milliseconds and the chunk in gzip bytes.
 */
const BUDGET = { cutAt4x: 1500, chunkGzip: 40_000 };
/**
 * Matches static imports of a sibling file, such as from"./a.js" or import"./a.js". A dynamic
 * import("./a.js") has a bracket before the quote and does not match, so code loaded on demand
 * stays out of a closure. matchAll needs the g flag.
 */
const STATIC_IMPORT = /(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;

/** A photo-like 4000 x 3000 JPEG: smooth light with some grain, as a phone takes it. */
export async function phonePhoto(): Promise<Buffer> {
  const w = 4000;
  const h = 3000;
  const raw = Buffer.alloc(w * h * 3);
  // A fixed seed gives the same pixels on every run, so figures from different runs are about the
  // same photo.
  let seed = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The mask keeps the seed between 0 and 2^31 - 1, so the grain lies between 0 and 16. The
      // first step turns 7 into 1282168116; shifted by 16 that is 19564, and 19564 % 17 gives a
      // grain of 14.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 17;
      const i = (y * w + x) * 3;
      // No channel can pass 255 and wrap in the buffer: red stays below 216, green below 196 and
      // blue below 181, grain included. The buffer drops the fractions. The first pixel is 14, 14,
      // 104.
      raw[i] = (x * 200) / w + grain;
      raw[i + 1] = (y * 180) / h + grain;
      raw[i + 2] = 90 + ((x + y) % 300) / 4 + grain;
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Follows static imports from `files` through the built scripts and returns everything reached,
 * the given files included. Paths are relative to the build, as in assets/a.js, so the sets can be
 * compared with each other and with the recorded requests.
 */
function closureOf(dist: string, files: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // The file is marked before its imports are followed; otherwise two chunks that import each
    // other would recurse without end.
    seen.add(file);
    for (const m of readFileSync(path.join(dist, file), 'utf8').matchAll(STATIC_IMPORT)) visit(`assets/${m[1]}`);
  };
  for (const f of files) visit(f);
  return seen;
}

/** The crop screen's scripts: its view's chunk and what only it imports (Cropper.js among them). */
export function cropChunks(dist: string): string[] {
  const assets = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // What index.html names in a src or href, with its static imports, is loaded at start-up whether
  // or not the crop screen opens, so it is never charged to that screen.
  const start = closureOf(
    dist,
    [...html.matchAll(/(?:src|href)="\/?(assets\/[\w.-]+\.js)"/g)].map((m) => m[1]),
  );
  // Chunks that carry the text cropper-selection are not among these roots, so such a chunk counts
  // as shared only when one of the roots imports it statically.
  const others = assets.filter(
    (f) => !start.has(f) && !readFileSync(path.join(dist, f), 'utf8').includes('cropper-selection'),
  );
  // The view's chunk is found by a text it shows, not by its file name. If that text changes or
  // moves to another chunk, this search has to follow.
  const view = assets.filter((f) => !start.has(f) && readFileSync(path.join(dist, f), 'utf8').includes('上传头像'));
  const shared = closureOf(
    dist,
    others.filter((f) => !view.includes(f)),
  );
  // A view chunk stays even if another chunk imports it; anything else the view reaches is dropped
  // when the shared set has it too.
  return [...closureOf(dist, view)].filter((f) => !start.has(f) && (!shared.has(f) || view.includes(f)));
}

const cutWindow = (page: Page) => page.locator('.app-window[data-window="cutImg"]:not(.is-hidden)');

/**
 * Needs a signed-in page with the panel in front. It goes through the profile tab and the avatar
 * menu to the album, hands over the photo and returns once the crop frame has a size.
 */
async function openCrop(page: Page, photo: Buffer): Promise<void> {
  await page
    .locator('.app-window[data-window="appPanel"]:not(.is-hidden) .tab-bar')
    .getByRole('button', { name: '我的' })
    .click();
  await page
    .locator('.app-window[data-window="mineIdx"]:not(.is-hidden)')
    .getByRole('button', { name: '更换头像' })
    .click();
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would block the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  // A missing element, a missing width and a width of 0 all count as not ready, so this ends only
  // when the selection has been laid out. The second argument is the unused page argument; the
  // timeout must come third.
  await page.waitForFunction(
    () => (document.querySelector('[data-window="cutImg"] cropper-selection') as unknown as { width?: number })?.width,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(500);
}

/**
 * One cut: the time from just before the tap on "是" until the upload request is intercepted, and
 * the length of that request's body.
 */
interface CutRun {
  ms: number;
  bytes: number;
}

/** One phone, five cuts at `cpu`: each upload is stopped as it leaves, so the screen stays for the next. */
async function cutRuns(browser: Browser, url: string, photo: Buffer, cpu: number, runs: number): Promise<CutRun[]> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    await openCrop(page, photo);
    // The slowdown starts after the crop screen is up, so sign-in and loading the photo run at
    // full speed and only the cuts are slowed.
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    // The route is installed once for all cuts, while each turn puts its own resolver here for the
    // handler to call.
    let left: ((r: { at: number; bytes: number }) => void) | null = null;
    await page.route('**/image/add/', async (route) => {
      // Both times come from Date.now() in this process, so no browser clock has to be matched. A
      // request without a body counts as 0 bytes.
      left?.({ at: Date.now(), bytes: route.request().postDataBuffer()?.length ?? 0 });
      await route.fulfill({ status: 503, body: '{"error":"bench"}' });
    });
    const out: CutRun[] = [];
    for (let i = 0; i < runs; i++) {
      await cutWindow(page).getByRole('button', { name: '上传', exact: true }).click();
      const yes = page.locator('.van-dialog').getByRole('button', { name: '是' });
      await yes.waitFor();
      // The executor runs at once, so `left` is set before the tap. Were the promise made after
      // it, a quick upload could reach the previous turn's resolver and this turn would wait
      // forever.
      const sent = new Promise<{ at: number; bytes: number }>((resolve) => {
        left = resolve;
      });
      const t0 = Date.now();
      await yes.click();
      const { at, bytes } = await sent;
      out.push({ ms: at - t0, bytes });
      // The next tap on the upload button has to wait until the overlay of the refused upload is
      // gone.
      await page.locator('.waiting-overlay').waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The scripts a signed-in teacher's phone has fetched before the crop screen opens, and those it fetches then. */
async function chunkRun(browser: Browser, url: string, photo: Buffer): Promise<{ before: string[]; after: string[] }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const fetched: string[] = [];
    // The listener is in place before the first navigation, so the start-up scripts are recorded
    // too. Cutting the leading slash gives the assets/a.js form that cropChunks returns.
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/assets/') && p.endsWith('.js')) fetched.push(p.slice(1));
    });
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    // Whatever the panel fetches when the browser is idle comes in this time.
    await page.waitForTimeout(3000);
    // A copy is needed because the listener goes on adding to `fetched`. Its length also marks
    // where the scripts of the crop screen begin.
    const before = [...fetched];
    await openCrop(page, photo);
    return { before, after: fetched.slice(before.length) };
  } finally {
    await context.close();
  }
}

/**
 * Times the cuts at each CPU rate, then records script loading on another fresh phone, and joins
 * both with the chunk sizes read from `dist`. `dist` must be the build served at `url`, since file
 * names are compared. `runs` must be at least 1 for the minimum and maximum to mean anything.
 */
export async function avatarBench(browser: Browser, url: string, dist: string, runs = 5): Promise<string> {
  const photo = await phonePhoto();
  const cuts = new Map<number, CutRun[]>();
  for (const cpu of RATES) cuts.set(cpu, await cutRuns(browser, url, photo, cpu, runs));
  const { before, after } = await chunkRun(browser, url, photo);
  const own = cropChunks(dist);
  const weight = chunkTable(dist, own);
  // Crop scripts that were requested before the screen opened; the table's budget for them is 0.
  const early = own.filter((f) => before.includes(f));
  const ms = (v: number) => `${Math.round(v)} ms`;
  const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;
  const rows: string[][] = [];
  for (const cpu of RATES) {
    const list = cuts.get(cpu) ?? [];
    const times = list.map((r) => r.ms);
    rows.push([
      `crop, redraw, PNG and write of a 4000 x 3000 photo's first frame (2400 px to 1024), ${cpu}x CPU`,
      `${ms(median(times))} (${ms(Math.min(...times))}–${ms(Math.max(...times))})`,
      cpu === 4 ? `≤ ${ms(BUDGET.cutAt4x)}` : '',
    ]);
  }
  rows.push(
    ['  upload body (1024 x 1024 PNG with its form)', kb(median((cuts.get(1) ?? []).map((r) => r.bytes))), '≤ 10 MB'],
    ["crop screen's code with Cropper.js (gzip)", kb(weight.gzip), `≤ ${kb(BUDGET.chunkGzip)}`],
    ['  of it fetched before the crop screen opens', String(early.length), '0'],
    ['  fetched when it opens', String(after.filter((f) => own.includes(f)).length), ''],
  );
  return [
    `Avatar crop, median of ${runs} (min–max), loopback; a 4000 x 3000 JPEG of ${kb(photo.length)}:`,
    table(['figure', 'measured', 'budget'], rows),
    '',
    "The crop screen's scripts (gzip level 9):",
    weight.text,
    '',
  ].join('\n');
}

// Run alone: its own build and server.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildApp, repoRoot } = await import('../scripts/buildApp');
  const { createSchoolServer } = await import('../server/app');
  const { ensureKeys } = await import('../server/keys');
  const root = path.join(repoRoot, '.data', 'bench-avatar');
  const keysDir = path.join(root, 'keys');
  const dist = path.join(root, 'dist');
  mkdirSync(keysDir, { recursive: true });
  const keys = await ensureKeys(keysDir, 2048);
  await buildApp(keys.publicKeyB64, dist);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-avatar-'));
  // The app is built with this public key, so the server gets the same pair; with another pair it
  // could not decrypt what the app encrypts.
  for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
  const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
  // Port 0 lets the system choose a free port, and the returned address carries it.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    console.log(await avatarBench(browser, url, dist));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
