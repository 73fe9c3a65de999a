// Start-up and screen benchmarks in Chromium on a slow phone, printed beside their budgets.
// BENCH_RUNS (default 7) sets the runs per figure, BENCH_LIGHTHOUSE_RUNS (default 3) Lighthouse's runs;
// BENCH_LIGHTHOUSE=0 leaves Lighthouse out, for a quick run.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildApp, repoRoot } from '../scripts/buildApp';
import { createSchoolServer } from '../server/app';
import { ensureKeys } from '../server/keys';
import { chunkTable } from './chunks';
import { evaluateBench } from './evaluate';
import { floodBench } from './flood';
import { hostSpeed } from './hostSpeed';
import { pushBench } from './push';
import { installabilityText, type LighthouseResult, type LighthouseRun, lighthouseRuns } from './lighthouse';
import { mistakesBench } from './mistakes';
import { offlineBench } from './offline';
import { passwordBench } from './password';
import { rosterBench } from './roster';
import { avatarBench } from './avatar';
import { reservationsBench } from './reservations';
import { SCREENS, screenOpens } from './screens';
import { scoresBench } from './scores';
import { type Run, runOnce } from './startup';
import { median, table } from './stats';
import { SLOW_PHONE } from './throttle';

// BENCH_ONLY=flood runs the login-flood benchmark alone.
if (process.env.BENCH_ONLY === 'flood') {
  // Exits before anything is built or started, so there is no build copy, server or browser to
  // clean up.
  console.log(await floodBench());
  process.exit(0);
}

/**
 * A value of 0 or below becomes 1, because the report needs at least one run: it takes medians
 * over the runs and lists the scripts of runs[0].
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// BENCH_ONLY=startup leaves out the features' benchmarks and the flood.
const ONLY_STARTUP = process.env.BENCH_ONLY === 'startup';
/**
 * Only BENCH_LIGHTHOUSE=0 gives 0, which later skips both the audits and their rows;
 * BENCH_LIGHTHOUSE_RUNS=0 is raised to 1.
 */
const LIGHTHOUSE_RUNS =
  process.env.BENCH_LIGHTHOUSE === '0' ? 0 : Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
/**
 * Used by the start runs and the screen openings. Its panel must show exactly six tiles, or
 * runOnce throws.
 */
const ACCOUNT = { userName: '13800000001', password: 'teacher123' };

const benchRoot = path.join(repoRoot, '.data', 'bench');
const keysDir = path.join(benchRoot, 'keys');
// Creates benchRoot on the way, which must exist before mkdtempSync below, as that does not create
// parent directories.
mkdirSync(keysDir, { recursive: true });
// Each run builds its own copy, so that two runs side by side never serve each other's files.
const dist = mkdtempSync(path.join(benchRoot, 'dist-'));
// An exit handler can only do synchronous work, hence rmSync. The copy has to last until the exit,
// because chunkTable and the push benchmark still read it after the server has closed; the early
// exit for BENCH_ONLY=push passes through here too.
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
/**
 * The app is built with this public key, and the key files are copied into the server's data
 * directory below, so page and server work with the same pair.
 */
const keys = await ensureKeys(keysDir, 2048);
console.log('building the app ...');
await buildApp(keys.publicKeyB64, dist);
// BENCH_ONLY=push runs the push benchmark alone.
if (process.env.BENCH_ONLY === 'push') {
  // Takes only the build and the keys, so it can run before the shared server and browser exist.
  console.log(await pushBench(dist, keysDir));
  process.exit(0);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-'));
for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide; listen returns the
 * address that was really bound.
 */
const url = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });

/**
 * The results are declared outside the try because the report is put together after the finally,
 * once browser and server are closed.
 */
const runs: Run[] = [];
let opens = new Map<string, number[]>();
let lighthouse: LighthouseRun[] = [];
let installability: LighthouseResult['installability'] = null;
let scores = '';
let evaluations = '';
let reservations = '';
let roster = '';
let mistakes = '';
let offline = '';
let avatar = '';
/**
 * Holds two readings, one before the starts and one after the screen openings. If they lie far
 * apart, the machine's own speed changed while the figures were taken.
 */
const speed: number[] = [];
try {
  speed.push(await hostSpeed(browser));
  // One run to warm the server, not counted.
  await runOnce(browser, url, ACCOUNT);
  // The runs go one after another, since parallel ones would compete for the same processor and
  // slow each other down.
  for (let i = 0; i < RUNS; i++) {
    runs.push(await runOnce(browser, url, ACCOUNT));
    process.stdout.write('.');
  }
  // Each screen is opened RUNS + 1 times on one signed-in phone: with 7 runs that is 8 openings,
  // of which the last 7 count.
  opens = await screenOpens(browser, url, ACCOUNT, SCREENS, RUNS);
  speed.push(await hostSpeed(browser));
  process.stdout.write('.');
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  if (LIGHTHOUSE_RUNS) ({ runs: lighthouse, installability } = await lighthouseRuns(url, LIGHTHOUSE_RUNS));
  // A feature's benchmark that fails says so in its place and leaves the others standing.
  const feature = (run: () => Promise<string>) =>
    ONLY_STARTUP ? Promise.resolve('(left out: BENCH_ONLY=startup)') : run().catch((e: unknown) => `failed: ${e}`);
  // Handed over as a function, not as a promise, so that BENCH_ONLY=startup never starts the
  // benchmark. Each is awaited before the next, as they share one browser and server.
  scores = await feature(() => scoresBench(browser, url, dist));
  evaluations = await feature(() => evaluateBench(browser, url, dist));
  reservations = await feature(() => reservationsBench(browser, url));
  roster = await feature(() => rosterBench(browser, url, dist));
  avatar = await feature(() => avatarBench(browser, url, dist));
  mistakes = await feature(() => mistakesBench(browser, url, dist));
  offline = await feature(() => offlineBench(browser, url, dist, RUNS));
  process.stdout.write('\n\n');
} finally {
  // The browser goes first, which ends its connections before the server is asked to close; the
  // data directory goes once the server no longer uses it. An error from the try still propagates,
  // so no report follows a failed start run.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v: number) => `${Math.round(v)} ms`;
const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
/**
 * For 900, 1000 and 1200 with the unit s this gives "1.00 s (0.90 s–1.20 s)". The list must not be
 * empty, as Math.min of nothing is Infinity.
 */
const spread = (values: number[], unit: (v: number) => string) =>
  `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;

/**
 * Both times are on the page's clock. With the button usable at 900 ms, a script requested at 850
 * counts even if it is still loading then, and one requested at 950 does not. Stylesheets are in
 * the list too, hence the test for .js.
 */
const scriptsBefore = (r: Run) =>
  r.cold.fetched.filter((f) => f.file.endsWith('.js') && f.startTime < r.cold.buttonUsable);
/**
 * One total per run, worked out from the built files and not from the transfer, so it can differ
 * from the wire figure below.
 */
const gzipBefore = runs.map(
  (r) =>
    chunkTable(
      dist,
      scriptsBefore(r).map((f) => f.file),
    ).gzip,
);
const wireBefore = runs.map((r) => scriptsBefore(r).reduce((sum, f) => sum + f.transferSize, 0));
/**
 * A kilobyte is 1000 bytes here, so 70,000 bytes print as "70.0 KB".
 */
const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;

/**
 * Each row holds figure, measured value and budget. An empty budget marks a figure given for
 * information; the budgets are only printed, and no row over its budget stops the run.
 */
const rows: string[][] = [
  [
    'cold start → login screen drawn (first contentful paint)',
    spread(
      runs.map((r) => r.cold.firstPaint),
      s,
    ),
    '',
  ],
  [
    'cold start → login button usable',
    spread(
      runs.map((r) => r.cold.buttonUsable),
      s,
    ),
    '≤ 1.2 s',
  ],
  [
    `repeat start (warm cache, service worker) → login button usable [worker-served ${runs.filter((r) => r.warm.workerServed).length} of ${runs.length}]`,
    spread(
      runs.map((r) => r.warm.buttonUsable),
      s,
    ),
    '≤ 0.5 s',
  ],
  [
    '  the same, first paint of the login screen',
    spread(
      runs.map((r) => r.warm.firstPaint),
      s,
    ),
    '',
  ],
  [
    `repeat start (warm HTTP cache, no service worker) → login button usable [worker-served ${runs.filter((r) => r.warmNoWorker.workerServed).length} of ${runs.length}]`,
    spread(
      runs.map((r) => r.warmNoWorker.buttonUsable),
      s,
    ),
    '≤ 0.5 s',
  ],
  ['JS fetched before the login button is usable (gzip)', spread(gzipBefore, kb), '≤ 70 KB'],
  ['  the same on the wire, headers included', spread(wireBefore, kb), ''],
  [
    'cold start → main container and tabs preloaded',
    spread(
      runs.map((r) => r.cold.tabsReady),
      s,
    ),
    '',
  ],
  [
    'login tap → six tiles, 4x CPU, loopback',
    spread(
      runs.map((r) => r.tapToTiles),
      s,
    ),
    '≤ 0.3 s',
  ],
];
// screenOpens sets an entry under every label before it returns, so the empty list is there for
// the type of Map.get.
for (const c of SCREENS)
  rows.push([`open ${c.label}, 4x CPU, loopback`, spread(opens.get(c.label) ?? [], ms), '≤ 60 ms']);
if (lighthouse.length) {
  const lh = (get: (r: LighthouseRun) => number, unit: (v: number) => string) => spread(lighthouse.map(get), unit);
  rows.push(
    ['Lighthouse mobile performance score', lh((r) => r.score, String), '≥ 98'],
    ['  Time to Interactive', lh((r) => r.tti, s), '≤ 1.2 s'],
    ['  First Contentful Paint', lh((r) => r.fcp, s), ''],
    ['  Largest Contentful Paint', lh((r) => r.lcp, s), ''],
    ['  Total Blocking Time', lh((r) => r.tbt, ms), ''],
    ["  installable (the browser's install check)", installabilityText(installability), 'yes'],
    [
      '  Cumulative Layout Shift',
      lh(
        (r) => r.cls,
        (v) => v.toFixed(3),
      ),
      '',
    ],
  );
}

console.log(
  `Chromium, ${SLOW_PHONE.cpu}x CPU slowdown, ${SLOW_PHONE.latencyMs} ms round trip, ${SLOW_PHONE.downKbps / 1000} Mbps down, ` +
    `${SLOW_PHONE.upKbps} kbps up, 375x667 phone page; median of ${RUNS} (min–max), Lighthouse median of ${LIGHTHOUSE_RUNS}:`,
);
console.log(table(['figure', 'measured', 'budget'], rows));
console.log(`This machine, unthrottled, before and after the timed runs: benchmark index ${speed.join(' and ')}.`);
console.log(`
Clocks: a start runs from the navigation to the first task after the app has taken the drawn login
screen over (its button then answers a tap); the repeat start is a second page in the same browser
context, opened once the first page's service worker is active, and again in a context that blocks service
workers, where only the HTTP cache is warm. JS fetched counts the scripts requested before that moment. The login tap runs from the tap
to the first task after the frame that draws the tiles, on loopback at 4x CPU. A screen opens from the tap on the tile or row
to the first task after the frame that draws its title with its first row or its article; each screen's
first open, which fetches its code, is not counted.
`);
console.log('Scripts fetched before the login button is usable, first cold run (gzip level 9 of the built file):');
console.log(
  chunkTable(
    dist,
    scriptsBefore(runs[0]).map((f) => f.file),
  ).text,
);

console.log('\nExam scores:');
console.log(scores);

console.log('\nPupil evaluations:');
console.log(evaluations);

console.log('\nTeacher picker:');
console.log(reservations);

console.log('\nPhone book and QR sign-in:');
console.log(roster);
console.log(avatar);

console.log('\nMistake book entry form:');
console.log(mistakes);

console.log('\nOffline start and background caching:');
console.log(offline);

console.log('\nPush messages:');
// Push, password and flood start only now, with the shared browser and server closed, so their
// load cannot touch the timings above.
console.log(
  process.env.BENCH_ONLY === 'startup'
    ? '(left out: BENCH_ONLY=startup)'
    : await pushBench(dist, keysDir).catch((e: unknown) => `failed: ${e}`),
);

console.log('\nPassword work of a sign-in on the server:');
console.log(
  ONLY_STARTUP ? '(left out: BENCH_ONLY=startup)' : await passwordBench().catch((e: unknown) => `failed: ${e}`),
);

console.log('\nLogin flood:');
console.log(ONLY_STARTUP ? '(left out: BENCH_ONLY=startup)' : await floodBench());
