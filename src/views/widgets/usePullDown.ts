import { reactive, watch } from 'vue';
import { PULL_BACK_MS, PULL_HEAD_PX, type PullStatus, pulledDistance, statusAt } from './pullDown';

export interface PullDown {
  readonly state: { status: PullStatus; distance: number; duration: number };
  start(e: TouchEvent): void;
  move(e: TouchEvent): void;
  end(): void;
}

/**
 * Pull-down to refresh on a list's rows. A pull starts only with the list scrolled to its top and a thumb that
 * moves down more than sideways; letting go past the head asks `refresh`, which `refreshing` then reports.
 */
export function usePullDown(opts: {
  scroller: () => Element | null;
  disabled: () => boolean;
  refreshing: () => boolean;
  refresh: () => void;
}): PullDown {
  const state = reactive({ status: 'normal' as PullStatus, distance: 0, duration: 0 });
  let from: { x: number; y: number } | null = null;
  let vertical: boolean | null = null;

  const settle = (status: PullStatus, distance: number) => {
    state.duration = PULL_BACK_MS;
    state.status = status;
    state.distance = distance;
  };

  // A refresh started elsewhere (a new filter) shows the head too; its end puts the rows back.
  watch(opts.refreshing, (on) => {
    if (on) settle('loading', PULL_HEAD_PX);
    else if (state.status === 'loading') settle('normal', 0);
  });

  const atTop = () => (opts.scroller()?.scrollTop ?? 0) <= 0;

  return {
    state,
    start(e) {
      from = null;
      if (opts.disabled() || state.status === 'loading' || !atTop()) return;
      const t = e.touches[0];
      if (!t) return;
      from = { x: t.clientX, y: t.clientY };
      vertical = null;
      state.duration = 0;
    },
    move(e) {
      const t = e.touches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (vertical === null && (Math.abs(dx) > 4 || Math.abs(dy) > 4)) vertical = Math.abs(dy) >= Math.abs(dx);
      if (vertical === false) {
        from = null;
        return;
      }
      if (dy > 0 && atTop()) {
        // The page itself must not scroll or bounce while the rows follow the thumb.
        if (e.cancelable) e.preventDefault();
        state.distance = pulledDistance(dy);
        state.status = statusAt(state.distance);
      } else if (state.distance) {
        state.distance = 0;
        state.status = 'normal';
      }
    },
    end() {
      if (!from) return;
      from = null;
      if (state.status === 'loosing') {
        settle('loading', PULL_HEAD_PX);
        opts.refresh();
      } else if (state.distance) settle('normal', 0);
    },
  };
}
