import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createSchoolServer } from '../../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium';
import { e2eDist, e2eKeys } from './paths';

export interface SchoolServer {
  url: string;
  app: FastifyInstance;
  fault(pathName: string, kind: string, extra?: { ms?: number; times?: number }): Promise<void>;
  clearFaults(): Promise<void>;
  /** What the update check is answered from now on: a release record offered, or `{ status: false }`. */
  publishUpdate(manifest: object): Promise<void>;
  requests(
    pathName: string,
  ): Promise<{ method: string; query: Record<string, string>; body: Record<string, string> }[]>;
  close(): Promise<void>;
}

/** A reference server with a fresh database, in test mode, serving the e2e build or the copy of it in `staticDir`. */
export async function startServer(staticDir = e2eDist): Promise<SchoolServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-e2e-'));
  for (const f of readdirSync(e2eKeys)) copyFileSync(path.join(e2eKeys, f), path.join(dataDir, f));
  const app = await createSchoolServer({ dataDir, staticDir, testMode: true });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const call = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(`${address}${p}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status}`);
    return res.json().catch(() => null);
  };
  return {
    url: address,
    app,
    fault: async (pathName, kind, extra = {}) =>
      void (await call('POST', '/__test__/fault', { path: pathName, kind, ...extra })),
    clearFaults: async () => void (await call('DELETE', '/__test__/faults')),
    publishUpdate: async (manifest) => void (await call('PUT', '/__test__/update-manifest', manifest)),
    requests: async (pathName) => (await call('GET', `/__test__/requests?path=${encodeURIComponent(pathName)}`)) ?? [],
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
  /** Responses with an error status, as "status path"; faults that a test injects show up here, not in `errors`. */
  failedResponses: string[];
  /** Requests of the page still waiting for their answer. */
  inFlight(): number;
}

export interface PhoneOptions {
  userAgent?: string;
  /** Runs before the app is loaded: routes that hold back or change what the app fetches, init scripts. */
  setUp?: (page: Page) => Promise<void>;
}

/** A phone-sized page; every uncaught error and console error is collected for the test to check. */
export async function openPhone(
  browser: Browser,
  url: string,
  options: string | PhoneOptions = {},
): Promise<PhonePage> {
  const { userAgent, setUp } = typeof options === 'string' ? { userAgent: options, setUp: undefined } : options;
  const context = await browser.newContext({ ...PHONE, userAgent });
  const page = await context.newPage();
  await setUp?.(page);
  const errors: string[] = [];
  const failedResponses: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  // Chromium reports every failed load on the console by itself; those are counted by status below.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failedResponses.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  const pending = new Set<Request>();
  // The push stream stays open while signed in; it is no request that a test waits for.
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/mobile/push/stream')) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  await page.goto(url);
  return { page, context, errors, failedResponses, inFlight: () => pending.size };
}

/** The top window's layer, where the user's eyes are. */
export const topWindow = (page: Page, id: string) => page.locator(`.app-window[data-window="${id}"]:not(.is-hidden)`);
