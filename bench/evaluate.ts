// Pupil evaluations: what the four evaluation screens load, that chart code comes only with the evaluation
// screen, and at 4x CPU the time from the tap on a pupil to the stars drawn and to the first bar chart.
// `npx tsx bench/evaluate.ts` runs it alone; bench/run.ts prints it with the rest.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { runAlone, startedAlone } from './support';
import { throttle } from './throttle';

const TEACHER = { userName: '13800000001', password: 'teacher123' };
const CPU = 4;
const BUDGET = { starsAfterReply: 150, firstChart: 800, ownGzip: 30_000, chartGzip: 210_000 };
/** A text that ECharts' code carries and no other chunk does. */
const CHART_MARK = 'ECharts';
const SCREEN = '.app-window[data-window="teacherEvalute"]:not(.is-hidden)';

interface Clocks {
  stars: number;
  chart: number;
  /** When the star list's reply had arrived, on the same clock. */
  reply: number;
}

declare global {
  interface Window {
    __evalClock?: Promise<Omit<Clocks, 'reply'> & { tapped: number }>;
  }
}

/** From the next tap to the first task after the frame that draws the stars, and the one that draws the bars. */
const arm = (page: Page) =>
  page.evaluate((screen) => {
    window.__evalClock = new Promise((resolve) => {
      let tapped = 0;
      let stars = 0;
      let chart = 0;
      document.addEventListener(
        'click',
        (e) => {
          tapped = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const after = (set: (t: number) => void) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            set(performance.now());
            if (stars > 0 && chart > 0) resolve({ tapped, stars, chart });
          }, 0),
        );
      const observer = new MutationObserver(() => {
        if (!tapped) return;
        const grid = document.querySelector<HTMLElement>(`${screen} .eval-grid`);
        if (!stars && grid && grid.style.display !== 'none' && grid.querySelector('.van-rate__item')) {
          stars = -1;
          after((t) => {
            stars = t;
          });
        }
        if (!chart && document.querySelector(`${screen} .eval-chart svg path[fill="#3392fc"]`)) {
          chart = -1;
          after((t) => {
            chart = t;
          });
        }
        if (stars && chart) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  }, SCREEN);

const scripts = (page: Page, after = 0, before = Number.POSITIVE_INFINITY) =>
  page.evaluate(
    ([from, to]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && e.startTime < to && /\/assets\/.+\.js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.slice(1)),
    [after, before],
  );

const top = (page: Page, id: string) => page.locator(`.app-window[data-window="${id}"]:not(.is-hidden)`);

interface Run extends Clocks {
  startScripts: string[];
  listScripts: string[];
  /** Fetched from the tap until the star list's reply: the screen's own code. */
  screenScripts: string[];
  /** Fetched after: the chart code, which waits for the stars. */
  chartScripts: string[];
}

/** A fresh phone: the teacher goes from the panel to a week's pupils, then taps the first pupil once. */
async function runOnce(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    // The push stream stays open, so the network never goes idle: the start settles for a while instead.
    await page.waitForTimeout(1500);
    const startScripts = await scripts(page);
    const listsFrom = await page.evaluate(() => performance.now());
    await top(page, 'appPanel').getByRole('button', { name: '学生评价', exact: true }).click();
    await top(page, 'classList').locator('.eval-class-row', { hasText: '三年级1班' }).click();
    await top(page, 'classDetail').locator('.week-row').first().click();
    await top(page, 'studentList').locator('.eval-pupil-row').first().waitFor();
    await page.waitForTimeout(800);
    const listScripts = await scripts(page, listsFrom);
    await throttle(await context.newCDPSession(page), { cpu: CPU, network: false });
    const before = await page.evaluate(() => performance.now());
    await arm(page);
    await top(page, 'studentList').locator('.eval-pupil-row').first().click();
    const clock = await page.evaluate(() => window.__evalClock as NonNullable<Window['__evalClock']>);
    const reply = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/studentEvaluation/listStar'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .at(-1) ?? 0,
    );
    // The screen's code comes before its first request goes out; the chart code only once the stars are drawn.
    const screenScripts = await scripts(page, before, reply);
    const chartScripts = await scripts(page, reply);
    return {
      stars: clock.stars - clock.tapped,
      chart: clock.chart - clock.tapped,
      reply: reply - clock.tapped,
      startScripts,
      listScripts,
      screenScripts,
      chartScripts,
    };
  } finally {
    await context.close();
  }
}

/** The table of the evaluation figures, for `runs` fresh phones. */
export async function evaluateBench(browser: Browser, url: string, dist: string, runs = 5): Promise<string> {
  const list: Run[] = [];
  for (let i = 0; i < runs; i++) list.push(await runOnce(browser, url));
  const sample = list[0];
  if (!sample) return 'no runs';
  const hasMark = (file: string) => readFileSync(path.join(dist, file), 'utf8').includes(CHART_MARK);
  const ownFiles = [...new Set(sample.screenScripts)];
  const chartFiles = [...new Set(sample.chartScripts)];
  const screen = [...ownFiles, ...chartFiles];
  const gzip = (files: string[]) => (files.length ? chunkTable(dist, files).gzip : 0);
  const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;
  const early = [...new Set([...sample.startScripts, ...sample.listScripts])].filter(hasMark);
  const ms = (v: number) => `${Math.round(v)} ms`;
  const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  const rows = [
    ['pupil tap → star list reply in', cell(list.map((r) => r.reply)), ''],
    ['pupil tap → stars drawn', cell(list.map((r) => r.stars)), ''],
    ['  stars drawn after the reply', cell(list.map((r) => r.stars - r.reply)), `≤ ${BUDGET.starsAfterReply} ms`],
    [
      'pupil tap → first bar chart drawn, chart code uncached',
      cell(list.map((r) => r.chart)),
      `≤ ${BUDGET.firstChart} ms`,
    ],
    ['evaluation screen code (before its first reply), gzip', kb(gzip(ownFiles)), `≤ ${BUDGET.ownGzip / 1000} KB`],
    [
      'bar and line chart pieces (fetched after), gzip',
      `${kb(gzip(chartFiles))}${ownFiles.some(hasMark) ? ', and ECharts in the screen code' : ''}`,
      `≤ ${BUDGET.chartGzip / 1000} KB`,
    ],
    [
      'chart code before the evaluation screen (start-up, panel, class list, weeks, pupils)',
      early.length ? early.join(', ') : 'none',
      'none',
    ],
  ];
  return [
    `Median of ${runs} fresh phones (min–max), ${CPU}x CPU, loopback; a teacher taps the first pupil of a week, whose`,
    'screen and chart code are fetched then for the first time.',
    table(['figure', 'measured', 'budget'], rows),
    '',
    'Scripts that the class list, the weeks and the pupils fetch (gzip level 9 of the built file):',
    sample.listScripts.length ? chunkTable(dist, [...new Set(sample.listScripts)]).text : 'none',
    '',
    'Scripts that opening the evaluation screen fetches:',
    chunkTable(dist, screen).text,
  ].join('\n');
}

// Run alone: build, serve the demo school and print the table.
if (startedAlone(import.meta.url))
  await runAlone('evaluate', (browser, url, dist, runs) => evaluateBench(browser, url, dist, runs));
