// Screen opens of two commits, interleaved in one browser: on a shared machine whose speed drifts by half from one
// minute to the next, only such a comparison tells one build from another.
// Each build has a phone of its own and the two take turns, open by open.
// npx tsx bench/compareOpens.ts <base ref> [<ref>, default: the working tree] [opens per screen, default 30]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { repoRoot } from '../scripts/buildApp';
import { createSchoolServer } from '../server/app';
import { ensureKeys } from '../server/keys';
import { hostSpeed } from './hostSpeed';
import { openOnce, phone, SCREENS } from './screens';
import { median, table } from './stats';

const [baseRef, refArg, opensArg] = process.argv.slice(2);
const ref = refArg || undefined;
if (!baseRef) {
  console.error('usage: npx tsx bench/compareOpens.ts <base ref> [<ref>] [opens per screen]');
  process.exit(2);
}
const OPENS = Math.max(1, Number(opensArg ?? 30));
const ACCOUNT = { userName: '13800000001', password: 'teacher123' };

const work = mkdtempSync(path.join(os.tmpdir(), 'school-compare-'));
process.on('exit', () => {
  for (const tree of trees) execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: repoRoot });
  rmSync(work, { recursive: true, force: true });
});
const trees: string[] = [];
const keysDir = path.join(repoRoot, '.data', 'bench', 'keys');
mkdirSync(keysDir, { recursive: true });
const keys = await ensureKeys(keysDir, 2048);

/** Builds a commit, or the working tree, with its own build script. */
async function build(name: string, at: string | undefined): Promise<string> {
  let root = repoRoot;
  if (at) {
    root = path.join(work, `tree-${name}`);
    execFileSync('git', ['worktree', 'add', '--detach', '--quiet', root, at], { cwd: repoRoot });
    trees.push(root);
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  }
  const out = path.join(work, `dist-${name}`);
  const { buildApp } = (await import(pathToFileURL(path.join(root, 'scripts', 'buildApp.ts')).href)) as {
    buildApp(key: string, outDir: string): Promise<string>;
  };
  console.log(`building ${at ?? 'the working tree'} ...`);
  await buildApp(keys.publicKeyB64, out);
  return out;
}

async function serve(dist: string) {
  const dataDir = mkdtempSync(path.join(work, 'data-'));
  for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
  const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
  return { server, url: await server.listen({ port: 0, host: '127.0.0.1' }) };
}

const builds = [
  { name: baseRef, ...(await serve(await build('base', baseRef))) },
  { name: ref ?? 'working tree', ...(await serve(await build('new', ref))) },
];
const times = builds.map(() => new Map<string, number[]>());
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
const speed: number[] = [];
try {
  speed.push(await hostSpeed(browser));
  const phones = [];
  for (const b of builds) phones.push(await phone(browser, b.url, ACCOUNT));
  for (const c of SCREENS) {
    for (const p of phones) {
      await c.before?.(p.page);
      // The first open fetches the screen's code and is not counted.
      await openOnce(p.page, c);
    }
    for (let n = 0; n < OPENS; n++) {
      // Which build goes first changes at every turn.
      for (const i of n % 2 ? [1, 0] : [0, 1]) {
        const ms = await openOnce(phones[i].page, c);
        times[i].set(c.label, [...(times[i].get(c.label) ?? []), ms]);
      }
    }
    for (const p of phones) await c.after?.(p.page);
    console.log(`${c.label}: done`);
  }
  for (const p of phones) await p.close();
  speed.push(await hostSpeed(browser));
} finally {
  await browser.close();
  for (const b of builds) await b.server.close();
}
const spread = (ms: number[]) =>
  `${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)})`;
// Opens made in turn met nearly the same machine: the median of their differences is steadier than either median.
const paired = (label: string) => {
  const [a, b] = times.map((t) => t.get(label) ?? []);
  const d = median(a.map((ms, i) => (b[i] ?? ms) - ms));
  return `${d > 0 ? '+' : ''}${d.toFixed(0)} ms`;
};
console.log(
  table(
    ['open, 4x CPU, loopback', ...builds.map((b) => b.name), 'paired difference'],
    SCREENS.map((c) => [c.label, ...times.map((t) => spread(t.get(c.label) ?? [])), paired(c.label)]),
  ),
);
console.log(
  `Medians of ${OPENS} opens of each screen per build, the builds taking turns; this machine's benchmark index, unthrottled, before and after: ${speed.join(' and ')}.`,
);
process.exit(0);
