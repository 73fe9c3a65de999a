/** A hidden page draws no frames: past this the work runs all the same. */
export const AFTER_PAINT_LIMIT_MS = 1000;
/** How long an idle moment is waited for once the frame is drawn. */
export const IDLE_WAIT_MS = 100;

type PaintWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'requestAnimationFrame'> & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
};

/**
 * Runs `fn` once, after the next frame, in an idle moment where the browser has them (else in the next
 * task), so that tasks queued for that frame's aftermath, a tap among them, go first.
 */
export function afterPaint(win: PaintWindow, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    win.clearTimeout(limit);
    fn();
  };
  const limit = win.setTimeout(run, AFTER_PAINT_LIMIT_MS);
  win.requestAnimationFrame(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else win.setTimeout(run, 0);
  });
}
