import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { WINDOW_CONTEXT } from '../../runtime/browser/inject';
import type { WindowContext } from '../../runtime/types';
import type { PagedListState } from '../../util/pagedList';
import PagedListView from './PagedListView.vue';

// The widgets' stylesheets are the bundler's business.
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));

/** The browser's end-of-list observer, whose reports the test delivers when it likes, as a busy browser does. */
class Sight {
  static made: Sight[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly report: IntersectionObserverCallback) {
    Sight.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  deliver(isIntersecting: boolean) {
    const entries = [...this.watched].map((target) => ({ isIntersecting, target }) as IntersectionObserverEntry);
    this.report(entries, this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  Sight.made = [];
  vi.unstubAllGlobals();
});

function listOnScreen() {
  vi.stubGlobal('IntersectionObserver', Sight);
  const frames: (() => void)[] = [];
  const ctx = { timers: { afterPaint: (fn: () => void) => frames.push(fn) } } as unknown as WindowContext;
  const state = reactive<PagedListState<string>>({
    rows: [],
    refreshing: true,
    loadingMore: false,
    pullUp: 'off',
    emptyText: '',
    page: 1,
    lastPage: 1,
  });
  const list = { state, refresh: vi.fn(), loadMore: vi.fn() };
  mount(PagedListView, {
    props: { list },
    slots: { default: ({ row }: { row: unknown }) => h('div', String(row)) },
    global: { provide: { [WINDOW_CONTEXT as symbol]: ctx } },
  });
  const paint = () => {
    for (const fn of frames.splice(0)) fn();
  };
  const firstPage = async () => {
    state.rows = Array.from({ length: 10 }, (_, i) => `row ${i}`);
    state.refreshing = false;
    state.lastPage = 3;
    state.pullUp = 'ready';
    await nextTick();
  };
  return { list, paint, firstPage, sight: () => Sight.made[0] };
}

describe('the end of a paged list', () => {
  it('loads nothing on a report measured while the list was empty and delivered after the first page', async () => {
    const { list, paint, firstPage, sight } = listOnScreen();
    paint();
    // The empty list's end was in sight when it was measured; the first page came in before the report did.
    await firstPage();
    sight().deliver(true);
    expect(list.loadMore).not.toHaveBeenCalled();

    // Measured again once the rows are drawn: out of sight on a phone, in sight on a tall screen.
    paint();
    sight().deliver(false);
    expect(list.loadMore).not.toHaveBeenCalled();
    sight().deliver(true);
    expect(list.loadMore).toHaveBeenCalledTimes(1);
  });

  it('loads nothing while the first page is still out, even with its end in sight', async () => {
    const { list, paint, sight } = listOnScreen();
    paint();
    sight().deliver(true);
    expect(list.loadMore).not.toHaveBeenCalled();
  });
});
