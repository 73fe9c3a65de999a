// Exam scores: what opening a score detail loads, that no chart code comes with the start or the panel,
// and the time from the tap on an exam row to the first frame that draws the chart's series.
// `npx tsx bench/scores.ts` runs it alone; bench/run.ts prints it with the rest.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { armTapClock, runAlone, startedAlone, tapClock } from './support';
import { throttle } from './throttle';
import { settled } from './settle';

const PARENT = { userName: '13900000002', password: 'parent123' };
const RATES = [1, 4] as const;
/** Budgets at 4x CPU. */
const BUDGET = { first: 700, later: 300 };
const CHART_BUDGET_GZIP = 190_000;
/** A text that ECharts' code carries and no other chunk does. */
const CHART_MARK = 'ECharts';

/** What the detail draws for the pupil's series. */
const SERIES =
  '.app-window[data-window="teamarkDetail"]:not(.is-hidden) .mark-chart svg path[fill="#3392fc"], ' +
  '.app-window[data-window="teamarkDetail"]:not(.is-hidden) .mark-chart svg path[stroke="#3392fc"]';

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
  await armTapClock(page, SERIES);
  await row(page).click();
  const ms = await tapClock(page);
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
if (startedAlone(import.meta.url))
  await runAlone('scores', (browser, url, dist, runs) => scoresBench(browser, url, dist, runs));
