// Runs every check and suite, then prints one closing line that adds them all up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './buildApp';

const resultsDir = path.join(repoRoot, '.data', 'results');
// Old reports go first, so a suite that crashes before writing its own cannot be counted with an
// earlier run's numbers.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

// A check or a suite that fails without a failed test (a type error, a crash) counts as one failure.
let passed = 0;
let failed = 0;

/**
 * Blocks until the command ends, with its output passed straight through, and returns true for
 * exit status 0 alone. A process killed by a signal has a null status, so the signal's name is
 * printed instead.
 */
function run(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: repoRoot, stdio: 'inherit', env: process.env });
  console.log(
    `=== ${label}: ${r.status === 0 ? 'ok' : `exit ${r.status ?? r.signal}`} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  return r.status === 0;
}

/**
 * Takes the counts from a JSON report file, since the console output is not captured. The projects
 * unit and server become --project unit --project server.
 */
function suite(label: string, projects: string[]): void {
  const out = path.join(resultsDir, `${label}.json`);
  const args = [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ];
  const ok = run(label, 'npx', args);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numTotalTests: number;
    };
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // With two failed tests the total grows by two, not three.
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`no results from ${label}`);
  }
}

/**
 * Both run even if the first fails, and the suites still follow.
 */
const checks = [
  run('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  run('lint', 'npm', ['run', '--silent', 'lint']),
];
failed += checks.filter((ok) => !ok).length;
suite('unit', ['unit', 'server']);
suite('e2e', ['e2e']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
