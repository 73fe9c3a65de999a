import { useWindowContext } from '../../runtime/browser/inject';
import type { WindowContext } from '../../runtime/types';

export interface Controller {
  init(): void;
}

/**
 * Creates the screen's controller for this window and starts it before the view mounts, so that its first
 * request is under way while the view is drawn and a quick reply shares the view's first frame.
 */
export function useController<C extends Controller>(make: (ctx: WindowContext) => C): C {
  const controller = make(useWindowContext());
  // The build draws the login view without a window; the app starts its controller in the browser.
  if (!import.meta.env.SSR) controller.init();
  return controller;
}
