import { VIEW_CONFIG, type ScreenId, type ViewEntry } from '../config/views';
import type { Animation, Extras, WindowContext } from '../runtime/types';

export const DEFAULT_ANIMATION: Animation = 'slide-in-right';
export const DEFAULT_DURATION = 350;

export interface WebviewUtil {
  show(screen: ScreenId, animation?: Animation, duration?: number, onShown?: () => void, extras?: Extras): void;
  create(entries: ViewEntry | ViewEntry[], parent?: ScreenId): void;
}

export function webviewUtil(ctx: WindowContext): WebviewUtil {
  const w = ctx.windows;
  return {
    show(screen, animation = DEFAULT_ANIMATION, duration = DEFAULT_DURATION, onShown, extras = {}) {
      // Looked up by screen id, so a screen whose window id differs never counts as open.
      const open = w.find(screen);
      if (open) {
        w.show(open.id, animation, duration, onShown);
        return;
      }
      const entry = VIEW_CONFIG[screen];
      if (!entry) return;
      w.open({ id: entry.id, page: entry.url, style: entry.style, extras }, animation, duration, onShown);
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
