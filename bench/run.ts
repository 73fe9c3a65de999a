// Start-up benchmark: cold start of the login screen and the way to the application
// panel in Chromium, at full speed and with the CPU slowed down four times.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildApp, repoRoot } from '../scripts/buildApp';
import { createSchoolServer } from '../server/app';
import { ensureKeys } from '../server/keys';
import { chunkTable } from './chunks';
import { floodBench } from './flood';
import { type Run, runOnce } from './startup';
import { median, table } from './stats';

// BENCH_ONLY=flood runs the login-flood benchmark alone.
if (process.env.BENCH_ONLY === 'flood') {
  console.log(await floodBench());
  process.exit(0);
}

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const RATES = [1, 4];
const ACCOUNT = { userName: '13800000001', password: 'teacher123' };

const benchRoot = path.join(repoRoot, '.data', 'bench');
const keysDir = path.join(benchRoot, 'keys');
const dist = path.join(benchRoot, 'dist');
mkdirSync(keysDir, { recursive: true });
const keys = await ensureKeys(keysDir, 2048);
console.log('building the app ...');
await buildApp(keys.publicKeyB64, dist);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-'));
for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
const url = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });

const results = new Map<number, Run[]>();
try {
  // One run to warm the server, not counted.
  await runOnce(browser, url, 1, ACCOUNT);
  for (const rate of RATES) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await runOnce(browser, url, rate, ACCOUNT));
      process.stdout.write('.');
    }
    results.set(rate, runs);
  }
  process.stdout.write('\n\n');
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const metrics: [string, (r: Run) => number][] = [
  ['cold start → login screen first paint', (r) => r.firstPaint],
  ['cold start → login button usable', (r) => r.buttonUsable],
  ['cold start → main container and tabs preloaded', (r) => r.tabsReady],
  ['login tap → panel tiles visible', (r) => r.tapToTiles],
];
const cell = (values: number[]) =>
  `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
console.log(`Start-up in Chromium, median of ${RUNS} cold runs (min–max), 375x667 phone page:`);
console.log(
  table(
    ['', ...RATES.map((r) => `${r}x CPU`)],
    metrics.map(([name, get]) => [name, ...RATES.map((rate) => cell((results.get(rate) ?? []).map(get)))]),
  ),
);
console.log('\nThe tap comes once the tabs are preloaded, as it would after a user typed.\n');
const loaded = results.get(1)?.[0]?.chunks ?? [];
console.log('Chunks the login screen and the panel load (gzip level 9 of the built file):');
console.log(chunkTable(dist, loaded));

console.log('\nLogin flood:');
console.log(await floodBench());
