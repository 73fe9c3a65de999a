// What a benchmark needs to run alone: a fresh build, the demo school served from it and a browser.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';

declare global {
  interface Window {
    __tapClock?: Promise<number>;
  }
}

/** Starts at the next tap and stops in the first task after the frame in which `selector` matches. */
export const armTapClock = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    window.__tapClock = new Promise<number>((resolve) => {
      let tapped = 0;
      document.addEventListener(
        'click',
        (e) => {
          tapped = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (!tapped || !document.querySelector(sel)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  }, selector);

/** The milliseconds that the clock armed last measured. */
export const tapClock = (page: Page) => page.evaluate(() => window.__tapClock as Promise<number>);

/** Whether the module of `moduleUrl` is the script node was started with. */
export const startedAlone = (moduleUrl: string): boolean =>
  Boolean(process.argv[1]) && moduleUrl === pathToFileURL(process.argv[1] ?? '').href;

/**
 * Builds the app under .data/bench-<name>, serves a fresh demo school from it, prints what `bench`
 * answers for BENCH_RUNS phones (5 unless told) and cleans up; the heavy modules load only here.
 */
export async function runAlone(
  name: string,
  bench: (browser: Browser, url: string, dist: string, runs: number) => Promise<string>,
): Promise<void> {
  const { copyFileSync, mkdirSync, mkdtempSync, rmSync } = await import('node:fs');
  const os = await import('node:os');
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../e2e/support/chromium');
  const { buildApp, repoRoot } = await import('../scripts/buildApp');
  const { createSchoolServer } = await import('../server/app');
  const { ensureKeys } = await import('../server/keys');
  const root = path.join(repoRoot, '.data', `bench-${name}`);
  const keysDir = path.join(root, 'keys');
  const dist = path.join(root, 'dist');
  mkdirSync(keysDir, { recursive: true });
  const keys = await ensureKeys(keysDir, 2048);
  await buildApp(keys.publicKeyB64, dist);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `school-bench-${name}-`));
  for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
  const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    console.log(await bench(browser, url, dist, Math.max(1, Number(process.env.BENCH_RUNS ?? 5))));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
