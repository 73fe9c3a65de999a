// Where a screen open's time goes: for each traced open at 4x, the main thread's tasks from the tap to the frame
// that draws the screen, with what fills each one, and the objects each layout touched.
// Objects that join the layout tree a frame or more after the drawn one mean the first frame drew less than it
// seemed to. `npx tsx bench/openTasks.ts` [screen label, default news list] [opens, default 3]
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { openOnce, phone, SCREENS } from './screens';
import { withServedBuild } from './servedBuild';
import type { TraceEvent } from './traceEvent';

const [labelArg, opensArg] = process.argv.slice(2);
const screen = SCREENS.find((c) => c.label === (labelArg ?? 'news list'));
if (!screen) {
  console.error(`screens: ${SCREENS.map((c) => c.label).join(', ')}`);
  process.exit(2);
}
const OPENS = Math.max(1, Number(opensArg ?? 3));
/** Past the drawn frame, so that what comes late shows too. */
const WINDOW_MS = 300;
const ms = (us: number) => (us / 1000).toFixed(1);

function describeOpens(events: TraceEvent[], clocks: number[]): string[] {
  const taps = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!taps.length) return ['no tap in the trace'];
  const { pid, tid } = taps[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  taps.forEach((tap, i) => {
    lines.push(`open ${i + 1}: drawn after ${clocks[i]?.toFixed(0) ?? '?'} ms; tasks of 1 ms and more from the tap:`);
    const tasks = main.filter(
      (e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= tap.ts && e.ts < tap.ts + WINDOW_MS * 1000,
    );
    for (const task of tasks.filter((t) => (t.dur ?? 0) >= 1000)) {
      const end = task.ts + (task.dur ?? 0);
      const sums = new Map<string, number>();
      const layouts: string[] = [];
      for (const e of main) {
        if (e === task || e.ts < task.ts || e.ts >= end || e.name === 'RunTask') continue;
        if ((e.dur ?? 0) >= 300) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
        const b = e.args?.beginData;
        if (e.name === 'Layout' && b) layouts.push(`${b.dirtyObjects}/${b.totalObjects} objects`);
      }
      const parts = [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([name, us]) => `${name} ${ms(us)}`);
      const laid = layouts.length ? `  [layout of ${layouts.join(', ')}]` : '';
      lines.push(
        `  ${ms(task.ts - tap.ts).padStart(6)} ms  ${ms(task.dur ?? 0).padStart(5)} ms  ${parts.join(' | ')}${laid}`,
      );
    }
  });
  return lines;
}

await withServedBuild('opens', async (url) => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const p = await phone(browser, url, { userName: '13800000001', password: 'teacher123' });
    await screen.before?.(p.page);
    // The first open fetches the screen's code and is not traced.
    await openOnce(p.page, screen);
    await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const clocks: number[] = [];
    for (let i = 0; i < OPENS; i++) clocks.push(await openOnce(p.page, screen));
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    for (const line of describeOpens(trace.traceEvents, clocks)) console.log(line);
  } finally {
    await browser.close();
  }
});
process.exit(0);
