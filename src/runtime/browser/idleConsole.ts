import type { DiagnosticConsole } from '../types';

type IdleWindow = Pick<Window, 'setTimeout' | 'addEventListener'> & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
};

/**
 * Diagnostic lines are written in an idle moment: a phone's web view hands each one to the system log, which
 * would lengthen the very task that answers a tap or draws a reply. An error is written at once, after the lines
 * that wait, so the order holds; so is whatever waits when the page goes away.
 */
export function idleConsole(win: IdleWindow, out: Pick<Console, 'log' | 'warn'>): DiagnosticConsole {
  const waiting: unknown[][] = [];
  let asked = false;
  const flush = () => {
    asked = false;
    for (const line of waiting.splice(0)) out.log(...line);
  };
  win.addEventListener('pagehide', flush);
  return {
    log(...args) {
      waiting.push(args);
      if (asked) return;
      asked = true;
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(flush, { timeout: 1000 });
      else win.setTimeout(flush, 0);
    },
    error(...args) {
      flush();
      out.warn(...args);
    },
  };
}
