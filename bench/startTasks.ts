// Where Lighthouse's Time to Interactive comes from: for each run, the simulated figures, the page's main-thread
// tasks of the unthrottled load that it will stretch past 50 ms, and which requests ended before the observed
// first paint (those it counts as holding the paint up). `npx tsx bench/startTasks.ts`, LIGHTHOUSE_RUNS (3),
// TASK_MS (12: a task that long is a long task at Lighthouse's 4x).
import { auditOnce } from './lighthouse';
import { withServedBuild } from './servedBuild';
import type { TraceEvent } from './traceEvent';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const TASK_MS = Number(process.env.TASK_MS ?? 12);
const short = (url = '') => url.replace(/^https?:\/\/[^/]+/, '').slice(0, 48);

function describeTasks(events: TraceEvent[]): string[] {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return ['no first paint in the trace'];
  const thread = (e: TraceEvent) => e.pid === fcp.pid && e.tid === fcp.tid;
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === fcp.pid) ?? fcp;
  const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(0).padStart(5);
  const lines = [`observed first paint at ${at(fcp.ts)} ms; tasks of ${TASK_MS} ms and more:`];
  for (const task of events.filter((e) => thread(e) && e.name === 'RunTask' && (e.dur ?? 0) >= TASK_MS * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = events
      .filter((e) => thread(e) && e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 2000)
      .filter((e) => e.name !== 'RunTask')
      .slice(0, 6)
      .map((e) => {
        const what = e.args?.data?.functionName || short(e.args?.data?.url).split('/').pop();
        return `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}${what ? ` (${what})` : ''}`;
      });
    lines.push(`  ${at(task.ts)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${inside.join(' | ')}`);
  }
  const finished = events.filter((e) => e.name === 'ResourceFinish' && e.ts < fcp.ts).length;
  lines.push(`  requests finished before the first paint: ${finished}`);
  return lines;
}

await withServedBuild('tasks', async (url) => {
  for (let i = 0; i < RUNS; i++) {
    await auditOnce(url, async ({ lhr, artifacts }) => {
      const v = (id: string) => Math.round(Number(lhr.audits[id]?.numericValue));
      console.log(
        `run ${i + 1}: score ${Math.round((lhr.categories.performance?.score ?? 0) * 100)}, FCP ${v('first-contentful-paint')}, ` +
          `LCP ${v('largest-contentful-paint')}, TTI ${v('interactive')}, TBT ${v('total-blocking-time')} ms`,
      );
      const longTasks = (
        lhr.audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] }
      )?.items;
      for (const t of longTasks ?? [])
        console.log(
          `  simulated long task at ${Math.round(t.startTime)} ms, ${Math.round(t.duration)} ms: ${short(t.url)}`,
        );
      const trace = (artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
      for (const line of trace ? describeTasks(trace.traceEvents) : ['no trace']) console.log(line);
    });
  }
});
