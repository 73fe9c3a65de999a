import { type App, type Component, createApp, createSSRApp } from 'vue';
import { adjustForStatusBar, immersedHeight, type LayoutElement } from '../../util/statusBar';
import type { Facilities } from '../facilities';
import { createWindowContext } from '../context';
import type { Animation, WindowContext } from '../types';
import type { WindowHost, WindowManager, WindowRecord } from '../windowManager';
import { WINDOW_CONTEXT } from './inject';
import PageFailed from './PageFailed.vue';
import { nextTask } from './nextTask';
import { prerenderedLayer, takeOver } from './takeover';

export type PageLoader = (page: string) => Promise<Component>;

interface Layer {
  el: HTMLElement;
  app: App | null;
  /** Created in the current task: a `show` that follows at once opens it. */
  opening: boolean;
  /** Draws a window held back while its first content comes in; null once it is drawn. */
  release: (() => void) | null;
  /** The slides asked for while it is held: the first, and any `show` of it meanwhile (a second tap). */
  slides: (() => void)[];
}

const asLayout = (el: Element | null): LayoutElement | null =>
  el ? { id: el.id, style: (el as HTMLElement).style } : null;

/** Past the slide-in of the window on top. */
export const COVER_AFTER_MS = 600;

/**
 * The longest a window opened by a tap waits for its first content before it slides in anyway. With the frame
 * that follows, the tap is still answered within the tenth of a second that feels immediate, and on a slow
 * network the title is there long before the reply.
 */
export const HOLD_CAP_MS = 80;

function setReach(el: HTMLElement, reachable: boolean): void {
  el.toggleAttribute('inert', !reachable);
  el.setAttribute('aria-hidden', reachable ? 'false' : 'true');
}

/** Each window is a layer of the one document, with a Vue app of its own. */
export class LayerHost implements WindowHost {
  private readonly layers = new Map<WindowRecord, Layer>();
  /** The last turn given to a window out of sight: each of its steps runs in a task after the one before. */
  private hiddenTurn: Promise<void> = Promise.resolve();
  wm!: WindowManager;

  constructor(
    private readonly root: HTMLElement,
    private readonly facilities: Facilities,
    private readonly loadPage: PageLoader,
  ) {}

  mount(rec: WindowRecord): void {
    const doc = this.root.ownerDocument;
    const drawn = prerenderedLayer(this.root, rec.id, rec.page);
    const el = drawn ?? doc.createElement('div');
    el.className = 'app-window';
    el.dataset.window = rec.id;
    el.dataset.page = rec.page;
    if (rec.style?.top) el.style.top = rec.style.top;
    if (rec.style?.bottom) el.style.bottom = rec.style.bottom;
    if (!drawn) this.root.appendChild(el);
    const layer: Layer = { el, app: null, opening: true, release: null, slides: [] };
    queueMicrotask(() => {
      layer.opening = false;
    });
    this.layers.set(rec, layer);
    const ctx = createWindowContext(this.wm, rec, this.facilities);
    this.load(rec, layer, ctx, drawn !== null);
  }

  /**
   * Loads the window's page into its layer. When its code does not arrive (no network, a file that a newer
   * build replaced) the window stays and says so, with a button that tries again; its events wait for the page.
   */
  private load(rec: WindowRecord, layer: Layer, ctx: WindowContext, drawn: boolean): Promise<boolean> {
    const { el } = layer;
    // Asked a microtask later: `show` creates a window before it makes it visible.
    const asked = Promise.resolve()
      .then(() => this.turnFor(rec))
      .then(() => this.loadPage(rec.page));
    return asked.then(
      (page) =>
        // A drawn screen shows and takes typing already: taking it over has a task of its own, apart from the
        // evaluation of its code.
        (drawn ? new Promise<void>((resolve) => nextTask(resolve)) : this.turnFor(rec)).then(() => {
          if (!rec.open) return false;
          layer.app?.unmount();
          const app = this.createApp(page, ctx, drawn);
          layer.app = app;
          if (drawn) takeOver(el, () => app.mount(el));
          else app.mount(el);
          this.adjust(el, ctx);
          this.wm.markReady(rec);
          this.mounted(rec, layer);
          return true;
        }),
      (e) => {
        this.facilities.console.error(`page ${rec.page} could not be loaded`, e);
        if (!rec.open) return false;
        if (!layer.app) this.showFailure(rec, layer, ctx, drawn);
        layer.release?.();
        return false;
      },
    );
  }

  /**
   * A window on screen loads and mounts at once. Windows loaded out of sight (the tabs preloaded under the
   * login screen) ask for their code and mount one step per task, so that a tap or a key typed meanwhile
   * waits for one such step at most, never for all of them in one long task.
   */
  private turnFor(rec: WindowRecord): Promise<void> {
    if (rec.visible) return Promise.resolve();
    const turn = this.hiddenTurn.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    this.hiddenTurn = turn;
    return turn;
  }

  private showFailure(rec: WindowRecord, layer: Layer, ctx: WindowContext, drawn: boolean): void {
    const { el } = layer;
    // A drawn layer without its code cannot be taken over; the page is drawn afresh once it arrives.
    if (drawn) {
      el.removeAttribute('data-prerendered');
      el.removeAttribute('data-submitted');
      el.replaceChildren();
    }
    const failure = createApp(PageFailed, {
      // A tab lies inside its container, and the launch window has nothing under it to go back to.
      back: !rec.parentId && !this.wm.isLaunch(rec),
      retry: () => this.load(rec, layer, ctx, false),
      close: () => ctx.windows.close(),
    });
    failure.provide(WINDOW_CONTEXT, ctx);
    layer.app = failure;
    failure.mount(el);
    this.adjust(el, ctx);
    this.wm.failed(rec);
  }

  private createApp(page: Component, ctx: WindowContext, hydrate: boolean): App {
    const app = (hydrate ? createSSRApp : createApp)(page);
    app.provide(WINDOW_CONTEXT, ctx);
    // A program error, unlike a failed request, belongs on the real error console.
    app.config.errorHandler = (err, _vm, info) =>
      this.root.ownerDocument.defaultView?.console.error(`[${ctx.id}] ${info}`, err);
    return app;
  }

  private adjust(el: HTMLElement, ctx: WindowContext): void {
    const n = immersedHeight(ctx.app.userAgent());
    if (adjustForStatusBar(n, asLayout(el.querySelector('header')))) ctx.app.setStatusBarDark();
  }

  /** A page that waits for its first content keeps its window held until then; any other is drawn now. */
  private mounted(rec: WindowRecord, layer: Layer): void {
    const { release } = layer;
    if (!release) return;
    const arrived = rec.firstContent;
    if (!arrived) release();
    else Promise.resolve(arrived).then(release, release);
  }

  present(rec: WindowRecord, animation: Animation, duration: number, done: () => void): void {
    const layer = this.layers.get(rec);
    const win = this.root.ownerDocument.defaultView;
    if (!layer || !win || animation === 'none' || duration <= 0) {
      win?.requestAnimationFrame(() => done()) ?? done();
      return;
    }
    const slide = () => this.slideIn(layer.el, win, duration, done);
    if (layer.release) layer.slides.push(slide);
    else if (layer.opening && !rec.ready) this.hold(rec, layer, slide);
    else slide();
  }

  /**
   * Keeps a window that slides in out of rendering until its page has mounted and its first content is in, or
   * until the cap: the first frame then draws title and content together, and the page mounts without a style
   * or layout pass over a tree nobody sees yet.
   */
  private hold(rec: WindowRecord, layer: Layer, slide: () => void): void {
    const { el } = layer;
    el.style.display = 'none';
    el.setAttribute('data-held', '');
    layer.slides = [slide];
    const release = () => {
      if (layer.release !== release) return;
      layer.release = null;
      clearTimeout(cap);
      el.style.removeProperty('display');
      el.removeAttribute('data-held');
      for (const next of layer.slides.splice(0)) if (rec.open) next();
    };
    const cap = setTimeout(release, HOLD_CAP_MS);
    layer.release = release;
  }

  private slideIn(el: HTMLElement, win: Window, duration: number, done: () => void): void {
    if (typeof el.animate === 'function') {
      // An animation needs no layout of the window before it starts, unlike a transition, and the page that
      // mounts in the same task is then laid out once, in the frame.
      el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration, easing: 'ease-out' });
      win.setTimeout(done, duration);
      return;
    }
    el.style.transition = 'none';
    el.style.transform = 'translateX(100%)';
    void el.offsetWidth;
    el.style.transition = `transform ${duration}ms ease-out`;
    el.style.transform = 'translateX(0)';
    win.setTimeout(() => {
      el.style.transition = '';
      el.style.transform = '';
      done();
    }, duration);
  }

  layout(stack: readonly WindowRecord[]): void {
    // A window under the top one (other than the container that the top one lies in) is out of sight
    // too: a page can tell from `data-covered` that its animations may rest.
    const top = [...stack].reverse().find((r) => r.visible);
    const seen = new Set<string>();
    for (let r = top; r; r = r.parentId ? stack.find((x) => x.id === r?.parentId) : undefined) seen.add(r.id);
    stack.forEach((rec, i) => {
      const layer = this.layers.get(rec);
      if (!layer) return;
      layer.el.style.zIndex = String(10 + i);
      layer.el.classList.toggle('is-hidden', !rec.visible);
      const covered = rec.visible && !seen.has(rec.id);
      layer.el.toggleAttribute('data-covered', covered);
      // A covered window is out of reach for a screen reader and the keyboard as much as for a finger. It is
      // made so once the window over it has slid in: the style pass over its whole tree would otherwise fall
      // into the frames of that slide.
      if (covered) this.coverLater(layer.el);
      else setReach(layer.el, rec.visible);
    });
  }

  private coverLater(el: HTMLElement): void {
    setTimeout(() => {
      if (el.isConnected && el.hasAttribute('data-covered')) setReach(el, false);
    }, COVER_AFTER_MS);
  }

  unmount(rec: WindowRecord): void {
    const layer = this.layers.get(rec);
    if (!layer) return;
    this.layers.delete(rec);
    layer.release?.();
    layer.app?.unmount();
    layer.el.remove();
  }

  defer(fn: () => void): void {
    setTimeout(fn, 0);
  }
}
