import { onMounted } from 'vue';
import { useWindowContext } from '../../runtime/browser/inject';
import type { WindowContext } from '../../runtime/types';

export interface Controller {
  init(): void;
}

/** Creates the screen's controller for this window and starts it once the view is on the page. */
export function useController<C extends Controller>(make: (ctx: WindowContext) => C): C {
  const controller = make(useWindowContext());
  onMounted(() => controller.init());
  return controller;
}
