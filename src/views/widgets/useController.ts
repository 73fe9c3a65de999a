import { useWindowContext } from '../../runtime/browser/inject';
import type { WindowContext } from '../../runtime/types';

export interface Controller {
  /** Starts the screen; a screen whose first content comes from a request may answer when it has come in. */
  init(): unknown;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === 'function';

/**
 * Creates the screen's controller for this window and starts it before the view mounts, so that its first
 * request is under way while the view is drawn and a quick reply shares the view's first frame.
 */
export function useController<C extends Controller>(make: (ctx: WindowContext) => C): C {
  const ctx = useWindowContext();
  const controller = make(ctx);
  // The build draws the login view without a window; the app starts its controller in the browser.
  if (!import.meta.env.SSR) {
    const first = controller.init();
    if (isThenable(first)) ctx.windows.firstContent(first);
  }
  return controller;
}
