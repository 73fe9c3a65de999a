// Push messages: from the test-mode queue to the screen drawn in Chromium, and the server's memory with idle streams.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { repoRoot } from '../scripts/buildApp';
import { createSchoolServer } from '../server/app';
import { median, table } from './stats';
import { throttle } from './throttle';

const MESSAGES = 20;
const IDLE_STREAMS = 300;
const PARENT = { userName: '13900000002', password: 'parent123' };

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 20 values
 * and p = 95 the rank is ceil(19) = 19 and the index 18, the second largest value. An empty array
 * gives undefined.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Waits in the page for the announcement detail drawn with its text; answers the epoch time of that frame. */
const armDetail = (page: Page) =>
  page.evaluate(() => {
    // The promise is parked on the window and not returned, so `evaluate` comes back at once with
    // the observer already running. `latencies` can then post its message and collect the promise
    // in a second call.
    (window as unknown as { __pushDrawn: Promise<number> }).__pushDrawn = new Promise<number>((resolve) => {
      const drawn = () =>
        !!document.querySelector('.app-window[data-window="annouDetail"]:not(.is-hidden) .notice-card-body')
          ?.textContent;
      // Disconnecting on the first match means one arming yields one time, whatever the page
      // changes afterwards.
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        // An animation frame callback runs before the paint, so the zero timeout moves the reading
        // to a task after it. Adding `timeOrigin` turns the page's clock into epoch milliseconds,
        // which can be subtracted from `Date.now()` taken in Node on the same machine.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
      });
      // Attributes are watched too because the window may become visible by losing its `is-hidden`
      // class alone, with no node added.
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  });

async function latencies(browser: Browser, base: string, cpu: number): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  try {
    // Functions handed to `evaluate` run in the page from their source text, out of reach of any
    // helper in this module. An identity `__name` keeps a call to that helper from throwing there.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(base);
    await signIn(page, PARENT.userName, PARENT.password);
    const cid = await page.evaluate(() => localStorage.getItem('pushClientId') ?? '');
    // Polls up to 50 times, 100 ms apart, until the server counts an open stream for this client
    // id, so that connecting is not timed as part of the first message.
    for (let i = 0; i < 50; i++) {
      const open = await (await fetch(`${base}/__test__/push/streams?clientId=${cid}`)).json();
      if (open.open > 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Throttling starts only now, which leaves sign-in and the stream's opening at full speed.
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    const out: number[] = [];
    // The first message fetches the detail's code; it is not counted.
    for (let i = 0; i <= MESSAGES; i++) {
      // Must come before the post: a detail drawn before the observer exists might cause no
      // further mutation, and the promise would stay pending.
      await armDetail(page);
      // Taken before the request is sent, so the figure includes the loopback POST as well as
      // delivery and drawing.
      const queued = Date.now();
      await fetch(`${base}/__test__/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          clientId: cid,
          title: '新公告',
          content: `第${i}条`,
          payload: { pushType: 5, id: 'notice-01' },
        }),
      });
      const drawnAt = await page.evaluate(() => (window as unknown as { __pushDrawn: Promise<number> }).__pushDrawn);
      if (i > 0) out.push(drawnAt - queued);
      await page.waitForTimeout(450);
      await page.evaluate(() => history.back());
      // The old detail has to be gone before the next arming. Otherwise `drawn` would match it on
      // the first mutation and record a time far too short.
      await page.locator('.app-window[data-window="annouDetail"]').waitFor({ state: 'detached' });
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * Reads Linux's `/proc`, where VmRSS is given in kB. A status without that line gives NaN, while a
 * process that is gone makes the read throw.
 */
const rssKb = (pid: number) => {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : Number.NaN;
};

function startServerProcess(dataDir: string, port: number): Promise<ChildProcess> {
  // PORT, DATA_DIR and the rest follow the spread of `process.env`, so they win over inherited
  // values.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SCHOOL_TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      // This text in the server's output is the readiness signal; changing the server's message
      // means changing it here. Once resolved, a later exit's reject has no effect.
      if (d.toString().includes('school server:')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', () => reject(new Error('server exited')));
  });
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A child that has already exited will not emit `exit` again, so waiting for it would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** The server's resident memory before and with idle streams, one user per three streams, from its own process. */
async function idleStreamMemory(keysFrom: string): Promise<{ base: number; loaded: number; opened: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-push-'));
  for (const f of readdirSync(keysFrom)) copyFileSync(path.join(keysFrom, f), path.join(dataDir, f));
  const port = 20000 + Math.floor(Math.random() * 20000);
  // This first start prepares the database that the inserts below rely on. The server is stopped
  // again before the file is written from here.
  let child = await startServerProcess(dataDir, port);
  await stopped(child);
  // Users and sessions straight into the database: the streams are measured, not the logins.
  const db = new Database(path.join(dataDir, 'school.sqlite'));
  const sessions: { cookie: string; cid: string }[] = [];
  const addUser = db.prepare("INSERT INTO users (id, display_name, user_type, role) VALUES (?, '压测家长', 2, 1)");
  const addSession = db.prepare(
    'INSERT INTO sessions (id, user_id, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction spares a commit per row. Each user is inserted at the first of its three
  // sessions: i = 6 adds `bench-user-2`, which i = 7 and 8 reuse. 300 streams thus belong to 100
  // users.
  db.transaction(() => {
    for (let i = 0; i < IDLE_STREAMS; i++) {
      const user = `bench-user-${Math.floor(i / 3)}`;
      if (i % 3 === 0) addUser.run(user);
      const id = randomBytes(24).toString('base64url');
      const cid = `bench-cid-${i}`;
      addSession.run(id, user, cid, Date.now(), Date.now() + 3_600_000);
      sessions.push({ cookie: `JSESSIONID=${id}`, cid });
    }
  })();
  db.close();
  child = await startServerProcess(dataDir, port);
  // A stream keeps its socket for as long as it is open, so a cap below IDLE_STREAMS would leave
  // the remaining requests queued.
  const agent = new http.Agent({ keepAlive: true, maxSockets: IDLE_STREAMS + 10 });
  const requests: http.ClientRequest[] = [];
  try {
    await new Promise((r) => setTimeout(r, 1500));
    // The baseline is read with the users and sessions already stored, so the difference reflects
    // the streams and not the rows.
    const base = rssKb(child.pid ?? 0);
    let opened = 0;
    // No promise here rejects: first data, a status other than 200, an error or ten quiet seconds
    // all settle it. Failed streams only lower `opened`, which the table shows beside the intended
    // number.
    await Promise.all(
      sessions.map(
        (s) =>
          new Promise<void>((resolve) => {
            const req = http.get(
              {
                host: '127.0.0.1',
                port,
                path: `/velm_wx/mobile/push/stream?registrationId=${s.cid}`,
                headers: { cookie: s.cookie },
                agent,
              },
              (res) => {
                if (res.statusCode === 200) opened++;
                res.once('data', () => resolve());
                res.on('error', () => resolve());
                if (res.statusCode !== 200) resolve();
              },
            );
            req.on('error', () => resolve());
            req.setTimeout(10_000, () => resolve());
            requests.push(req);
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 2000));
    return { base, loaded: rssKb(child.pid ?? 0), opened };
  } finally {
    // Streams are dropped before the server is told to stop, and its directory is removed only
    // after it has exited.
    for (const r of requests) r.destroy();
    agent.destroy();
    await stopped(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The push rows of the benchmark table, with the app built in `dist` and the keys in `keysDir`. */
export async function pushBench(dist: string, keysDir: string): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-push-'));
  for (const f of readdirSync(keysDir)) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
  // Test mode is needed for the `/__test__/push` routes that `latencies` calls. Port 0 below lets
  // the system choose a free port.
  const server = await createSchoolServer({ dataDir, staticDir: dist, testMode: true, logger: false });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const rows: string[][] = [];
  const ms = (v: number) => `${Math.round(v)} ms`;
  try {
    for (const cpu of [1, 4]) {
      const l = await latencies(browser, base, cpu);
      rows.push([
        `test-mode queue → announcement drawn, ${cpu}x CPU, loopback (${l.length} messages)`,
        `p50 ${ms(median(l))}, p95 ${ms(percentile(l, 95))}`,
        cpu === 4 ? 'p95 ≤ 1 s' : '',
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Runs after the browser and the first server are closed, so neither competes with the measured
  // process.
  const mem = await idleStreamMemory(keysDir);
  // Kilobytes are divided by 1024: a base of 102400 and a loaded value of 133120 print as 30.0 MB
  // (100 → 130 MB RSS).
  rows.push([
    `server memory with ${mem.opened} idle streams (of ${IDLE_STREAMS}), over its baseline`,
    `${((mem.loaded - mem.base) / 1024).toFixed(1)} MB (${(mem.base / 1024).toFixed(0)} → ${(mem.loaded / 1024).toFixed(0)} MB RSS)`,
    '≤ 60 MB',
  ]);
  return table(['figure', 'measured', 'budget'], rows);
}
