import { type ScreenId, VIEW_CONFIG, type ViewEntry } from '../config/views';
import type { Animation, WindowContext } from '../runtime/types';
import type { ExtrasArgs } from './contracts';

export const DEFAULT_ANIMATION: Animation = 'slide-in-right';
export const DEFAULT_DURATION = 350;

export interface WebviewUtil {
  /** The extras are those the screen declares (see ./contracts); a screen that declares none takes none. */
  show<S extends ScreenId>(
    screen: S,
    animation?: Animation,
    duration?: number,
    onShown?: () => void,
    ...extras: ExtrasArgs<S>
  ): void;
  create(entries: ViewEntry | ViewEntry[], parent?: ScreenId): void;
}

export function webviewUtil(ctx: WindowContext): WebviewUtil {
  const w = ctx.windows;
  return {
    show(screen, animation = DEFAULT_ANIMATION, duration = DEFAULT_DURATION, onShown, ...extras) {
      // Looked up by screen id, so a screen whose window id differs never counts as open.
      const open = w.find(screen);
      if (open) {
        w.show(open.id, animation, duration, onShown);
        return;
      }
      const entry = VIEW_CONFIG[screen];
      if (!entry) return;
      w.open(
        { id: entry.id, page: entry.url, style: entry.style, extras: { ...extras[0] } },
        animation,
        duration,
        onShown,
      );
    },
    create(entries, parent) {
      const list = Array.isArray(entries) ? entries : [entries];
      const parentId = parent ? VIEW_CONFIG[parent]?.id : undefined;
      for (const entry of list) {
        w.create({ id: entry.id, page: entry.url, style: entry.style });
        if (parentId) w.append(parentId, entry.id);
      }
    },
  };
}
