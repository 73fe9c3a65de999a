import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { toastText, topId } from './app';
import type { Phone, Role, School } from './suite';

/** The faults every request of a screen is tried with. */
export const FAULT_KINDS = ['reset', '500', 'nonjson', '599', 'timeout'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
type Text = string | RegExp;

export const EXPIRED_TEXT = '身份验证已过期，请重新登录';

export interface FaultRow {
  /** The API path to break, as the server's fault table names it. */
  path: string;
  /**
   * Does what the user does until the request goes out, from the application panel (or the login screen when signed
   * out). It must not wait for what the answer brings: after a 599 the screen may close before it is ever seen.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Waits, before the fault is set, for what the screen loads by itself through the same request (a tab loads
   * its list after the login in the background), so that the fault meets the request that `open` sends.
   */
  ready?: (page: Page) => Promise<void>;
  /** The toast the user gets: one text for every kind, or one per kind. A 599 always gives the expiry text. */
  text: Text | Partial<Record<Exclude<FaultKind, '599'>, Text>>;
  /** What else the screen must show after the toast (not after a 599, which starts the app again). */
  after?: (page: Page, kind: FaultKind) => Promise<void>;
  /** The kinds to try; all of them by default. */
  kinds?: readonly FaultKind[];
  /** What the row is called in the test names; its path by default. */
  name?: string;
}

const textFor = (row: FaultRow, kind: Exclude<FaultKind, '599'>): Text => {
  const { text } = row;
  if (typeof text === 'string' || text instanceof RegExp) return text;
  const own = text[kind];
  if (own === undefined) throw new Error(`${row.name ?? row.path}: no toast text for ${kind}`);
  return own;
};

/**
 * One test per row and fault kind: the request fails once, the user gets the row's toast (the expiry text and the
 * login screen for a 599), and the checks after every test see to the waiting dialog and uncaught errors.
 */
export function faultRows(school: School, who: Role | 'signedOut', rows: readonly FaultRow[]): void {
  for (const row of rows) {
    for (const kind of row.kinds ?? FAULT_KINDS) {
      const shown = kind === '599' ? EXPIRED_TEXT : textFor(row, kind);
      it(`${row.name ?? row.path} answered with ${kind} toasts ${String(shown)}`, async () => {
        const phone: Phone = who === 'signedOut' ? await school.phone() : await school.as(who);
        const { page } = phone;
        await row.ready?.(page);
        if (kind === 'timeout') await phone.shortenTimeouts({ path: row.path });
        await school.server.fault(row.path, kind, { times: 1 });
        if (kind === '599') {
          // The restart may close a screen before `open` has seen it; only the toast and the login screen count.
          // An `open` still waiting then must not act in the next test, so the phone is not handed on.
          let opened = false;
          const opening = row.open(page).finally(() => {
            opened = true;
          });
          opening.catch(() => {});
          await toastText(page, shown).waitFor();
          if (!opened) phone.closeAfter();
        } else {
          await row.open(page);
          await toastText(page, shown).waitFor();
        }
        if (kind === '599') {
          await expect.poll(() => topId(page)).toBe('login');
          const stack = () =>
            page.evaluate(() => (window as unknown as { __schoolApp: { stack(): string[] } }).__schoolApp.stack());
          await expect.poll(stack).toEqual(['login']);
        } else {
          await row.after?.(page, kind);
        }
      });
    }
  }
}
