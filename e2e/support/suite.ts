import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/areas/users/accounts';
import { scanTopWindow } from './accessibility';
import { launchBrowser, openPhone, type PhoneOptions, type PhonePage, type SchoolServer, startServer } from './harness';
import { signIn } from './signIn';

/** The demo accounts by what a test needs of them. */
export const ACCOUNTS = {
  teacher: DEMO_ACCOUNTS[0],
  parent: DEMO_ACCOUNTS[1],
  both: DEMO_ACCOUNTS[2],
  role2: DEMO_ACCOUNTS[3],
  oneChild: DEMO_ACCOUNTS[4],
} as const;
export type Role = keyof typeof ACCOUNTS;

/** How long the browser waits for an answer on a phone that shortens its timeouts. */
export const SHORT_TIMEOUT_MS = 1500;

export interface Phone extends PhonePage {
  /**
   * Lets uncaught or console errors that match `pattern` pass the check after this test; any other error still fails
   * it. For a test that provokes an error on purpose.
   */
  expectErrors(pattern: RegExp): void;
  /** Leaves the accessibility scan out after this test, for a screen that is not the point of the test. */
  skipScan(reason: string): void;
  /**
   * Makes the browser give up on later requests to `path` (all of them without one; `*` stands for one segment) after
   * `ms` instead of the app's 30000 ms. The app still sets and reports its own timeout; only the wait is shorter, so
   * that a timeout test takes seconds.
   */
  shortenTimeouts(options?: { path?: string | null; ms?: number }): Promise<void>;
  /** Closes this phone after the test instead of handing it to the next one. */
  closeAfter(): void;
}

export interface School {
  readonly server: SchoolServer;
  readonly browser: Browser;
  /** A new phone at the app's start. */
  phone(options?: PhoneOptions): Promise<Phone>;
  /** A new phone signed in through the login screen, at the application panel. For tests about signing in. */
  signedIn(userName: string, password: string): Promise<Phone>;
  /**
   * A phone signed in as `role`, at the application panel. The test file signs in once per role: a phone that a test
   * leaves cleanly at the panel (or a window over it) is taken back to the panel and handed to the next test.
   */
  as(role: Role): Promise<Phone>;
}

interface Tracked {
  phone: Phone;
  role: Role | null;
  allowed: RegExp[];
  skipScan: string | null;
  /** Shortened timeouts stay with the page, and a phone may be asked to close: it is not handed to another test. */
  spent: boolean;
}

const APP = (page: PhonePage['page']) =>
  page.evaluate(() => {
    const app = (window as unknown as { __schoolApp?: { top(): string | null; stack(): string[] } }).__schoolApp;
    return { top: app?.top() ?? null, stack: app?.stack() ?? [] };
  });

const PANEL = 'appPanel';
/** Windows that back steps do not lead to the panel from: they ask to quit instead, or the panel is not there. */
const UNDER_PANEL = new Set(['login', 'main', 'rosterIdx', 'mineIdx']);

/**
 * One server and one browser for the test file, and every phone its tests open. After each test: no uncaught error,
 * no waiting dialog, no serious accessibility finding on the window on top; then the phones close, failed or not.
 */
export function useSchool(options: { staticDir?: string } = {}): School {
  let server: SchoolServer | undefined;
  let browser: Browser | undefined;
  let open: Tracked[] = [];
  const parked = new Map<Role, Phone>();

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(options.staticDir), launchBrowser()]);
  });

  afterEach(async (ctx: TestContext) => {
    const phones = open;
    open = [];
    const failed = (ctx.task.result?.errors?.length ?? 0) > 0 || ctx.task.result?.state === 'fail';
    const problems: string[] = [];
    const keep: Tracked[] = [];
    try {
      // A fault the test left unused must not meet the requests of a phone going back to the panel.
      await server?.clearFaults();
      if (!failed) {
        for (const t of phones) {
          const found = await check(t);
          problems.push(...found);
          const reusable = !found.length && t.role && !t.spent && !parked.has(t.role);
          if (reusable && t.role && (await backToPanel(t.phone, t.role))) keep.push(t);
        }
      }
    } finally {
      for (const t of phones) {
        if (keep.includes(t) && t.role) parked.set(t.role, t.phone);
        else await t.phone.context.close().catch(() => {});
      }
    }
    if (problems.length) throw new Error(`after the test:\n  ${problems.join('\n  ')}`);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function check(t: Tracked): Promise<string[]> {
    const { page, errors } = t.phone;
    const problems = errors.filter((e) => !t.allowed.some((p) => p.test(e)));
    if (page.isClosed()) return problems;
    const waiting = await page
      .locator('.waiting-overlay')
      .waitFor({ state: 'hidden', timeout: 2000 })
      .then(() => null)
      .catch(() => 'a waiting dialog is still open');
    if (waiting) problems.push(waiting);
    if (t.skipScan === null) problems.push(...(await scanTopWindow(page)).map((v) => `accessibility: ${v}`));
    return problems;
  }

  /**
   * Closes the windows over the panel with back steps and takes any toast away; false when the phone is not fit for
   * another test.
   */
  async function backToPanel(phone: Phone, role: Role): Promise<boolean> {
    const { page, context } = phone;
    if (page.isClosed() || context.pages().length !== 1) return false;
    for (let step = 0; step < 6; step++) {
      const { top } = await APP(page);
      if (top === PANEL || top === 'login') break;
      if (top === null || UNDER_PANEL.has(top)) return false;
      await page.goBack();
      const closed = await page
        .waitForFunction((id) => !document.querySelector(`.app-window[data-window="${id}"]`), top, { timeout: 2000 })
        .then(() => true)
        .catch(() => false);
      if (!closed) return false;
    }
    const { top, stack } = await APP(page);
    // After a restart the phone is at the login screen alone: it signs in there again.
    const restarted = top === 'login' && stack.length === 1;
    if (!restarted && (top !== PANEL || !stack.includes('main'))) return false;
    // A toast still on screen would answer the next test's wait for the same text.
    if (await page.locator('.van-toast').filter({ visible: true }).count()) {
      await page.evaluate(() =>
        (window as unknown as { __schoolApp: { closeToast(): void } }).__schoolApp.closeToast(),
      );
      const gone = await page
        .waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()), null, {
          timeout: 1000,
        })
        .then(() => true)
        .catch(() => false);
      if (!gone) return false;
    }
    if (restarted) await signIn(page, ACCOUNTS[role].userName, ACCOUNTS[role].password);
    // A request still under way would reach the server during the next test and upset what it counts.
    for (let waited = 0; phone.inFlight() > 0; waited += 50) {
      if (waited >= 1500) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  }

  function track(phone: PhonePage, role: Role | null): Phone {
    const t: Tracked = { phone: phone as Phone, role, allowed: [], skipScan: null, spent: false };
    Object.assign(phone, {
      expectErrors: (pattern: RegExp) => void t.allowed.push(pattern),
      skipScan: (reason: string) => {
        t.skipScan = reason;
      },
      shortenTimeouts: ({ path = null, ms = SHORT_TIMEOUT_MS }: { path?: string | null; ms?: number } = {}) => {
        t.spent = true;
        return shortenTimeouts(phone, ms, path);
      },
      closeAfter: () => {
        t.spent = true;
      },
    });
    open.push(t);
    return t.phone;
  }

  const school: School = {
    get server() {
      if (!server) throw new Error('the school server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    phone: async (options) => track(await openPhone(school.browser, school.server.url, options), null),
    async signedIn(userName, password) {
      const phone = await school.phone();
      await signIn(phone.page, userName, password);
      return phone;
    },
    async as(role) {
      const reused = parked.get(role);
      parked.delete(role);
      // Errors that came while it waited belong to no test; such a phone is not trusted again.
      // A push may have opened a screen on a parked phone: it goes back to the panel first.
      if (reused && !reused.errors.length && !reused.page.isClosed() && (await backToPanel(reused, role))) {
        reused.failedResponses.length = 0;
        return track(reused, role);
      }
      await reused?.context.close().catch(() => {});
      const phone = track(await openPhone(school.browser, school.server.url), role);
      await signIn(phone.page, ACCOUNTS[role].userName, ACCOUNTS[role].password);
      return phone;
    },
  };
  return school;
}

async function shortenTimeouts(phone: PhonePage, limit: number, path: string | null): Promise<void> {
  await phone.page.evaluate(
    ({ limit, path }) => {
      const proto = XMLHttpRequest.prototype;
      const own = Object.getOwnPropertyDescriptor(proto, 'timeout');
      if (!own?.set || !own.get) throw new Error('XMLHttpRequest has no timeout property');
      const { get, set } = own;
      // The app opens a request before it sets its timeout, so the address is known by then.
      const addresses = new WeakMap<XMLHttpRequest, string>();
      const open = proto.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
      proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        addresses.set(this, new URL(String(args[1]), location.href).pathname);
        return open.apply(this, args);
      } as typeof proto.open;
      const segment = (s: string) => (s === '*' ? '[^/]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      const only = path ? new RegExp(`/${path.split('/').map(segment).join('/')}$`) : null;
      Object.defineProperty(proto, 'timeout', {
        configurable: true,
        get() {
          return get.call(this);
        },
        set(value: number) {
          const hit = !only || only.test(addresses.get(this) ?? '');
          set.call(this, hit && value > 0 ? Math.min(value, limit) : value);
        },
      });
    },
    { limit, path },
  );
}
