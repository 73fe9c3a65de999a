import type { Animation, Extras, Payload, WindowRef, WindowSpec, WindowStyle } from './types';

export interface WindowRecord {
  readonly id: string;
  readonly page: string;
  readonly style: WindowStyle | undefined;
  readonly extras: Extras;
  parentId: string | null;
  children: string[];
  openerId: string | null;
  visible: boolean;
  open: boolean;
  listeners: Map<string, ((payload: Payload) => void)[]>;
  backHandler: (() => boolean) | null;
  closeHooks: (() => void)[];
  /** Set once its page has mounted and its controller listens; events before that wait in `queued`. */
  ready: boolean;
  queued: { event: string; data: Payload }[];
  /** Waiting for this window and its children to have started. */
  startWaiters: (() => void)[];
  /** Its page could not be loaded (yet). */
  unloaded?: boolean;
  /** What its page said its first content waits for, while it mounted. */
  firstContent?: PromiseLike<unknown>;
}

/** What a runtime does when the stack changes: draw layers, mount pages. */
export interface WindowHost {
  mount(rec: WindowRecord): void;
  present(rec: WindowRecord, animation: Animation, duration: number, done: () => void): void;
  layout(stack: readonly WindowRecord[]): void;
  unmount(rec: WindowRecord): void;
  defer(fn: () => void): void;
}

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export class WindowManager {
  private readonly records = new Map<string, WindowRecord>();
  /** Bottom to top. */
  private stack: WindowRecord[] = [];
  quitted = false;

  constructor(
    private readonly host: WindowHost,
    private readonly launch: WindowSpec,
  ) {}

  start(): void {
    this.quitted = false;
    const rec = this.createRecord(this.launch, null);
    this.show(rec.id, 'none', 0);
  }

  restart(): void {
    this.closeAll();
    this.start();
  }

  quit(): void {
    this.closeAll();
    this.quitted = true;
  }

  get(id: string): WindowRecord | null {
    const rec = this.records.get(id);
    return rec?.open ? rec : null;
  }

  ref(rec: WindowRecord): WindowRef {
    return { id: rec.id, page: rec.page };
  }

  top(): WindowRecord | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].visible) return this.stack[i];
    return null;
  }

  visibleStack(): WindowRecord[] {
    return this.stack.filter((r) => r.visible);
  }

  createRecord(win: WindowSpec, openerId: string | null): WindowRecord {
    const existing = this.get(win.id);
    if (existing) return existing;
    const rec: WindowRecord = {
      id: win.id,
      page: win.page,
      style: win.style,
      extras: copy(win.extras ?? {}),
      parentId: null,
      children: [],
      openerId,
      visible: false,
      open: true,
      listeners: new Map(),
      backHandler: null,
      closeHooks: [],
      ready: false,
      queued: [],
      startWaiters: [],
    };
    this.records.set(rec.id, rec);
    this.stack.push(rec);
    this.host.mount(rec);
    this.host.layout(this.stack);
    return rec;
  }

  append(parentId: string, childId: string): void {
    const parent = this.get(parentId);
    const child = this.get(childId);
    if (!parent || !child || child === parent) return;
    if (child.parentId) this.detach(child);
    child.parentId = parent.id;
    parent.children.push(child.id);
    // A child lies over its parent and moves with it.
    this.stack = this.stack.filter((r) => r !== child);
    const at = this.stack.indexOf(this.lastOfFamily(parent));
    this.stack.splice(at + 1, 0, child);
    child.visible = parent.visible && parent.children[0] === child.id;
    this.host.layout(this.stack);
  }

  show(id: string, animation: Animation, duration: number, onShown?: () => void): void {
    const rec = this.get(id);
    if (!rec) return;
    this.raise(rec);
    rec.visible = true;
    const first = rec.children.map((c) => this.get(c)).find((c) => c);
    if (first) {
      this.raise(first);
      first.visible = true;
    }
    if (rec.parentId) {
      const parent = this.get(rec.parentId);
      if (parent && !parent.visible) parent.visible = true;
    }
    this.host.layout(this.stack);
    this.host.present(rec, animation, duration, () => {
      if (rec.open) onShown?.();
    });
  }

  hide(id: string): void {
    const rec = this.get(id);
    if (!rec) return;
    rec.visible = false;
    for (const c of rec.children) {
      const child = this.get(c);
      if (child) child.visible = false;
    }
    this.host.layout(this.stack);
  }

  close(id: string): void {
    const rec = this.get(id);
    if (!rec) return;
    for (const c of [...rec.children]) this.close(c);
    const parent = rec.parentId ? this.get(rec.parentId) : null;
    if (rec.parentId) this.detach(rec);
    rec.open = false;
    rec.visible = false;
    rec.listeners.clear();
    rec.queued = [];
    rec.startWaiters = [];
    this.stack = this.stack.filter((r) => r !== rec);
    this.records.delete(rec.id);
    for (const hook of rec.closeHooks.splice(0)) hook();
    this.host.unmount(rec);
    this.host.layout(this.stack);
    // A child that will never start no longer holds its parent back.
    if (parent) this.settle(parent);
  }

  fire(targetId: string, event: string, payload: Payload = {}): void {
    const target = this.get(targetId);
    if (!target) return;
    const data = copy(payload);
    // A window whose page is still loading has no listeners yet; it gets its events once it has.
    if (!target.ready) target.queued.push({ event, data });
    else this.deliver(target, event, data);
  }

  /** The host calls this when the window's page has mounted. */
  markReady(rec: WindowRecord): void {
    if (rec.ready) return;
    rec.ready = true;
    rec.unloaded = false;
    for (const { event, data } of rec.queued.splice(0)) this.deliver(rec, event, data);
    for (let r: WindowRecord | null = rec; r; r = r.parentId ? this.get(r.parentId) : null) this.settle(r);
  }

  /**
   * The host calls this when the window's page could not be loaded. The window stays, showing what the
   * host draws for it, and counts as started, so that a family waiting for it goes on; its events wait
   * until the page loads after all.
   */
  failed(rec: WindowRecord): void {
    if (!rec.open || rec.ready || rec.unloaded) return;
    rec.unloaded = true;
    for (let r: WindowRecord | null = rec; r; r = r.parentId ? this.get(r.parentId) : null) this.settle(r);
  }

  /** The window that the app starts with and that nothing lies under. */
  isLaunch(rec: WindowRecord): boolean {
    return rec.id === this.launch.id;
  }

  /**
   * Runs `fn` a task later once the window and every child it has appended have started, that is
   * mounted their pages and listen to their events. A window that is not open, or that closes first,
   * never runs it.
   */
  whenStarted(id: string, fn: () => void): void {
    const rec = this.get(id);
    if (!rec) return;
    rec.startWaiters.push(fn);
    this.settle(rec);
  }

  /** Started: its own page and, as a page creates its children while it mounts, theirs too. */
  started(rec: WindowRecord): boolean {
    return (
      (rec.ready || rec.unloaded === true) &&
      rec.children.every((c) => {
        const child = this.get(c);
        return !child || this.started(child);
      })
    );
  }

  private settle(rec: WindowRecord): void {
    if (!rec.startWaiters.length || !this.started(rec)) return;
    for (const fn of rec.startWaiters.splice(0)) this.host.defer(() => rec.open && fn());
  }

  private deliver(target: WindowRecord, event: string, data: Payload): void {
    this.host.defer(() => {
      if (!target.open) return;
      for (const handler of [...(target.listeners.get(event) ?? [])]) handler(copy(data));
    });
  }

  /** The back key: a window's own handler, else its family's, else close it. */
  back(): void {
    const top = this.top();
    if (!top) return;
    const owner = top.parentId ? (this.get(top.parentId) ?? top) : top;
    for (const rec of [top, owner]) {
      if (rec.backHandler) {
        if (rec.backHandler()) return;
        break;
      }
    }
    if (owner === this.stack[0] || owner.id === this.launch.id) return;
    this.close(owner.id);
  }

  private closeAll(): void {
    for (const rec of [...this.stack].reverse()) this.close(rec.id);
  }

  private detach(child: WindowRecord): void {
    const parent = child.parentId ? this.records.get(child.parentId) : undefined;
    if (parent) parent.children = parent.children.filter((c) => c !== child.id);
    child.parentId = null;
  }

  private lastOfFamily(rec: WindowRecord): WindowRecord {
    let last = rec;
    for (const c of rec.children) {
      const child = this.get(c);
      if (child && this.stack.indexOf(child) > this.stack.indexOf(last)) last = child;
    }
    return last;
  }

  private raise(rec: WindowRecord): void {
    if (rec.parentId) {
      // Among its siblings, over the parent.
      const parent = this.get(rec.parentId);
      if (parent) {
        this.stack = this.stack.filter((r) => r !== rec);
        this.stack.splice(this.stack.indexOf(this.lastOfFamily(parent)) + 1, 0, rec);
        return;
      }
    }
    const family = [rec, ...rec.children.map((c) => this.get(c)).filter((c): c is WindowRecord => !!c)];
    this.stack = this.stack.filter((r) => !family.includes(r)).concat(family);
  }
}
