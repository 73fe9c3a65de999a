// Exam scores: what opening a score detail loads, that no chart code comes with the start or the panel,
// and the time from the tap on an exam row to the first frame that draws the chart's series.
// `npx tsx bench/scores.ts` runs it alone; bench/run.ts prints it with the rest.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { throttle } from './throttle';
import { settled } from './settle';

const PARENT = { userName: '13900000002', password: 'parent123' };
const RATES = [1, 4] as const;
/** Budgets at 4x CPU. */
const BUDGET = { first: 700, later: 300 };
const CHART_BUDGET_GZIP = 190_000;
/** A text that ECharts' code carries and no other chunk does. */
const CHART_MARK = 'ECharts';

declare global {
  interface Window {
    __chartClock?: Promise<number>;
  }
}

/** Starts at the next tap and stops in the first task after the frame that draws the pupil's series. */
const arm = (page: Page) =>
  page.evaluate(() => {
    window.__chartClock = new Promise<number>((resolve) => {
      let tapped = 0;
      document.addEventListener(
        'click',
        (e) => {
          tapped = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const drawn = () =>
        document.querySelector(
          '.app-window[data-window="teamarkDetail"]:not(.is-hidden) .mark-chart svg path[fill="#3392fc"], ' +
            '.app-window[data-window="teamarkDetail"]:not(.is-hidden) .mark-chart svg path[stroke="#3392fc"]',
        );
      const observer = new MutationObserver(() => {
        if (!tapped || !drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });

const scripts = (page: Page, after = 0) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t && /\/assets\/.+\.js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.slice(1)),
    after,
  );

const row = (page: Page) => page.locator('.app-window[data-window="parentList"]:not(.is-hidden) .exam-row').first();

async function openDetail(page: Page): Promise<number> {
  await arm(page);
  await row(page).click();
  const ms = await page.evaluate(() => window.__chartClock as Promise<number>);
  await page.waitForTimeout(400);
  await page.evaluate(() => history.back());
  await page.locator('.app-window[data-window="teamarkDetail"]').waitFor({ state: 'detached' });
  return ms;
}

interface Run {
  first: number;
  later: number[];
  startScripts: string[];
  detailScripts: string[];
}

/** A fresh phone signs in as the parent, opens the exam list, then a detail: first with its code fetched, then again. */
async function runOnce(browser: Browser, url: string, cpu: number, later: number): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, PARENT.userName, PARENT.password);
    await settled(page);
    const startScripts = await scripts(page);
    await page
      .locator('.app-window[data-window="appPanel"]:not(.is-hidden)')
      .getByRole('button', { name: '考试成绩', exact: true })
      .click();
    await row(page).waitFor();
    await settled(page);
    await page.waitForTimeout(400);
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    const before = await page.evaluate(() => performance.now());
    const first = await openDetail(page);
    const detailScripts = await scripts(page, before);
    const times: number[] = [];
    for (let i = 0; i < later; i++) times.push(await openDetail(page));
    return { first, later: times, startScripts, detailScripts };
  } finally {
    await context.close();
  }
}

/** The table of the exam-score figures, for `runs` fresh phones per CPU rate. */
export async function scoresBench(browser: Browser, url: string, dist: string, runs = 5): Promise<string> {
  const results = new Map<number, Run[]>();
  for (const cpu of RATES) {
    const list: Run[] = [];
    for (let i = 0; i < runs; i++) list.push(await runOnce(browser, url, cpu, 1));
    results.set(cpu, list);
  }
  const sample = results.get(1)?.[0];
  if (!sample) return 'no runs';
  const detail = [...new Set(sample.detailScripts)];
  const hasMark = (file: string) => readFileSync(path.join(dist, file), 'utf8').includes(CHART_MARK);
  const chartFiles = detail.filter(hasMark);
  const chart = chartTable(dist, chartFiles);
  const startWithCharts = [...new Set(sample.startScripts)].filter((f) => chartFiles.includes(f) || hasMark(f));
  const ms = (v: number) => `${Math.round(v)} ms`;
  const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  const timing = (pick: (r: Run) => number[]) => RATES.map((cpu) => cell((results.get(cpu) ?? []).flatMap(pick)));
  const rows = [
    ['exam row tap → charts drawn, first opening', ...timing((r) => [r.first]), `≤ ${BUDGET.first} ms`],
    ['exam row tap → charts drawn, later opening', ...timing((r) => r.later), `≤ ${BUDGET.later} ms`],
    [
      'chart code (ECharts) fetched by the detail, gzip',
      `${(chart / 1000).toFixed(1)} KB`,
      '',
      `≤ ${CHART_BUDGET_GZIP / 1000} KB`,
    ],
    [
      'start-up and panel scripts holding chart code',
      startWithCharts.length ? startWithCharts.join(', ') : `none of ${new Set(sample.startScripts).size}`,
      '',
      'none',
    ],
  ];
  return [
    `Median of ${runs} fresh phones per rate (min–max), loopback; a parent taps the first exam row. The first opening`,
    'fetches the detail and its chart code; the later one opens it again in the same page.',
    table(['figure', '1x CPU', '4x CPU', 'budget'], rows),
    '',
    'Scripts that opening the detail fetches (gzip level 9 of the built file):',
    chunkTable(dist, detail).text,
  ].join('\n');
}

const chartTable = (dist: string, files: string[]) => (files.length ? chunkTable(dist, files).gzip : 0);

// Run alone: build, serve the demo school and print the table.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { copyFileSync, mkdirSync, mkdtempSync, rmSync } = await import('node:fs');
  const os = await import('node:os');
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../e2e/support/chromium');
  const { buildApp, repoRoot } = await import('../scripts/buildApp');
  const { createSchoolServer } = await import('../server/app');
  const { ensureKeys } = await import('../server/keys');
  const root = path.join(repoRoot, '.data', 'bench-scores');
  const keysDir = path.join(root, 'keys');
  const dist = path.join(root, 'dist');
  mkdirSync(keysDir, { recursive: true });
  const keys = await ensureKeys(keysDir, 2048);
  await buildApp(keys.publicKeyB64, dist);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-scores-'));
  for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
  const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    console.log(await scoresBench(browser, url, dist, Math.max(1, Number(process.env.BENCH_RUNS ?? 5))));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
