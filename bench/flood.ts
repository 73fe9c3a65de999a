// Login-flood benchmark: the news list's latency on loopback, first alone, then while 50
// connections send wrong passwords (RSA-encrypted, so the server decrypts and hashes each one).
import { type ChildProcess, fork } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { readPublicKey } from '../server/keys';
import { DEFAULT_TENANT_ID } from '../server/settings';
import { table } from './stats';

/**
 * Length of each counted row in seconds. At the default of 10 the whole measurement takes a little
 * over 21 seconds, with the warm-up and the flood's lead-in, plus the server's start.
 */
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10);
const FLOOD_CONNECTIONS = 50;
const READERS = 4;
/**
 * A ceiling for each reading and for the flood's tries, so that a long FLOOD_SECONDS cannot grow
 * the list of times without limit.
 */
const MAX_REQUESTS = 200_000;
const BUDGET_P99_MS = 50;
const NEWS = '/velm_wx/mobile/news/findList?pageNo=1&pageSize=10';
const ACCOUNT = { userName: '13900000002', password: 'parent123' };

const pemOf = (b64: string) => `-----BEGIN PUBLIC KEY-----\n${b64}\n-----END PUBLIC KEY-----\n`;
/**
 * This padding is random, so the same text gives a different cipher each time. The text has to fit
 * in one RSA block.
 */
const encrypt = (pem: string, text: string) =>
  publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');

/**
 * Runs the server in a process of its own, so its work does not hold up the event loop that times
 * the readers. It settles on the first of three events: the child's message with its address, the
 * child's exit, or 60 seconds.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // The ipc entry carries the child's start message, and floodBench later closes the same channel
  // when it shuts the server down.
  const child = fork(path.join(import.meta.dirname, 'floodServer.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FLOOD_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.once('message', (m: { url: string }) => {
      clearTimeout(timer);
      resolve({ child, port: Number(new URL(m.url).port) });
    });
    // This listener stays after a good start, but a reject after the promise has resolved does
    // nothing, so the normal shutdown raises no error here.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/**
 * Resolves with whatever status the server sends, once the whole body is in; it rejects only when
 * the connection fails or times out. Callers must check the status themselves.
 */
function request(
  port: number,
  opts: { method: string; path: string; headers?: Record<string, string>; body?: string; agent?: http.Agent },
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: opts.method, path: opts.path, headers: opts.headers, agent: opts.agent },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error raises the error
    // event, which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(opts.body);
  });
}

async function signIn(port: number, pem: string): Promise<string> {
  const cipher = encrypt(pem, ACCOUNT.password);
  const r = await request(port, {
    method: 'POST',
    path: '/velm_wx/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userName: ACCOUNT.userName,
      passWord: cipher,
      companyId: DEFAULT_TENANT_ID,
    }).toString(),
  });
  // The session cookie decides whether the login worked, because a refused login is also answered
  // 200. Attributes after the first semicolon are cut off, and an empty JSESSIONID does not count.
  const cookie = (r.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).find((c) => /^JSESSIONID=./.test(c));
  if (!cookie) throw new Error(`the benchmark's login failed: ${r.status}`);
  return cookie;
}

/**
 * Percentiles in milliseconds over the answers with status 200, which `requests` counts. Other
 * statuses, timeouts and connection errors go to `failed` and leave the percentiles alone.
 */
interface Reading {
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

/** READERS keep-alive connections read the news list back to back until the time is up. */
async function readNews(port: number, cookie: string, seconds: number): Promise<Reading> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const stopAt = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  const loop = async () => {
    // The clock is checked before each request, so one that is already under way finishes and
    // still counts, and a row can run slightly past its time.
    while (performance.now() < stopAt && times.length + failed < MAX_REQUESTS) {
      const t0 = performance.now();
      try {
        const r = await request(port, { method: 'GET', path: NEWS, headers: { cookie }, agent });
        // The request resolves at the end of the body, so the time covers the whole answer and not
        // just its first byte.
        if (r.status === 200) times.push(performance.now() - t0);
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  // The loops share `times` and `failed` without a lock, since they run on one thread and switch
  // only at an await. A failed request is caught inside the loop, so one error does not end the
  // reading.
  await Promise.all(Array.from({ length: READERS }, loop));
  agent.destroy();
  times.sort((a, b) => a - b);
  // Takes the value at index floor(q × n) of the sorted times. With 50 times, p50 is index 25 and
  // p99 is index 49, the slowest. With none the index is -1 and the result NaN, which prints as
  // n/a and cannot meet the budget.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), requests: times.length, failed };
}

// The flood runs on a thread of its own, so that its work does not delay the readers' clock.
// Each try uses a fresh account and each client address at most five times: every try is let
// through by the throttles and costs the server a decryption and a hash.
const FLOOD_CODE = `
const http = require('node:http');
const { constants, publicEncrypt } = require('node:crypto');
const { workerData, parentPort } = require('node:worker_threads');
const { port, pem, tenant, connections, seconds, maxRequests } = workerData;
const stopAt = Date.now() + seconds * 1000;
const counts = {};
let next = 0;
const address = (i) => '127.1.' + (1 + (Math.floor(i / 250) % 250)) + '.' + (1 + (i % 250));
function tryOnce() {
  const n = next++;
  const cipher = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('wrong' + n)).toString('base64');
  const user = '137' + String(n).padStart(8, '0');
  const body = new URLSearchParams({ userName: user, passWord: cipher, username: user, password: cipher, CID: 'flood', appLogin: 'true', companyId: tenant }).toString();
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/velm_wx/login', agent: false,
      localAddress: address(Math.floor(n / 5)),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => { counts[res.statusCode] = (counts[res.statusCode] || 0) + 1; resolve(); });
    });
    req.setTimeout(10000, () => req.destroy(new Error('timeout')));
    req.on('error', () => { counts.error = (counts.error || 0) + 1; resolve(); });
    req.end(body);
  });
}
async function loop() { while (Date.now() < stopAt && next < maxRequests) await tryOnce(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage(counts));
`;

/**
 * Starts the flood at once. `done` gives the number of tries per HTTP status, with failed
 * connections under "error". stop() ends the thread without settling `done`, so it suits only a
 * caller that no longer waits for the counts.
 */
function flood(port: number, pem: string, seconds: number): { done: Promise<Record<string, number>>; stop(): void } {
  const worker = new Worker(FLOOD_CODE, {
    eval: true,
    workerData: {
      port,
      pem,
      tenant: DEFAULT_TENANT_ID,
      connections: FLOOD_CONNECTIONS,
      seconds,
      maxRequests: MAX_REQUESTS,
    },
  });
  // The worker posts its counts once, after all its connections have finished. Either outcome
  // terminates the thread.
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return { done, stop: () => void worker.terminate() };
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/**
 * Measures the same reading twice against one server, first quiet and then under the flood, so the
 * two rows differ by the load. It returns the report as text and clears up the thread, the server
 * and the data directory even when a step throws.
 */
export async function floodBench(): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-flood-'));
  let server: ChildProcess | undefined;
  let running: ReturnType<typeof flood> | undefined;
  try {
    const started = await startServer(dataDir);
    server = started.child;
    const { port } = started;
    // The data directory was created empty, so the key is read only after the server has reported
    // its address.
    const pem = pemOf(readPublicKey(dataDir));
    const cookie = await signIn(port, pem);
    await readNews(port, cookie, 1); // warm-up, not counted
    const quiet = await readNews(port, cookie, SECONDS);
    // The extra second makes the flood outlast the reading. With 10 seconds the flood runs from 0
    // to 11 and the readers from about 0.5 to 10.5, so the whole row is under load.
    running = flood(port, pem, SECONDS + 1);
    await new Promise((r) => setTimeout(r, 500)); // let the flood reach its 50 connections
    const loaded = await readNews(port, cookie, SECONDS);
    const logins = await running.done;
    // The worker has ended by now, so the cleanup below has nothing left to stop.
    running = undefined;
    // Adds up every outcome, failed connections included: 900 answers of 200 and 3 errors make 903
    // tries.
    const tried = Object.values(logins).reduce((a, b) => a + b, 0);
    const rows = [
      ['news list, no load', ms(quiet.p50), ms(quiet.p99), String(quiet.requests), '–'],
      [
        `news list, ${FLOOD_CONNECTIONS}-connection login flood`,
        ms(loaded.p50),
        ms(loaded.p99),
        String(loaded.requests),
        `${tried} (${Object.entries(logins)
          .map(([k, v]) => `${v}× ${k}`)
          .join(', ')})`,
      ],
    ];
    // A fast p99 is not enough: one failed read during the flood misses the budget, because
    // failures are absent from the percentiles. Failures in the quiet row are reported but do not
    // change the verdict.
    const met = loaded.p99 <= BUDGET_P99_MS && loaded.failed === 0;
    return [
      `News list (\`GET ${NEWS}\`) on loopback, ${READERS} keep-alive readers, ${SECONDS} s per row; ` +
        `${os.availableParallelism()} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}:`,
      '',
      table(['', 'p50', 'p99', 'requests', 'logins tried during the row (HTTP status)'], rows),
      '',
      'A login answered 200 is the refusal "用户名或密码错误"; 429 and 503 would be the throttle and a full queue.',
      `Budget: p99 ≤ ${BUDGET_P99_MS} ms during the flood: ${met ? 'met' : 'NOT met'}` +
        (loaded.failed || quiet.failed ? ` (${quiet.failed + loaded.failed} news requests failed)` : '') +
        '.',
    ].join('\n');
  } finally {
    // Still set only if something threw while the flood was running.
    running?.stop();
    if (server?.connected) server.disconnect();
    // A child that has already exited will not emit exit again, so waiting for it would use up the
    // whole 5 seconds. One still running gets that long after its channel closes, and is then
    // killed.
    if (server && server.exitCode === null) {
      await new Promise((r) => {
        const t = setTimeout(() => {
          server?.kill();
          r(undefined);
        }, 5000);
        server?.once('exit', () => {
          clearTimeout(t);
          r(undefined);
        });
      });
    }
    // Comes last, after the wait for the server, which has been using this directory.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await floodBench());
