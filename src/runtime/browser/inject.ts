import { inject, type InjectionKey } from 'vue';
import type { WindowContext } from '../types';

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('window context');

/** The context of the window a view is mounted in. */
export function useWindowContext(): WindowContext {
  const ctx = inject(WINDOW_CONTEXT);
  if (!ctx) throw new Error('view mounted outside a window');
  return ctx;
}
