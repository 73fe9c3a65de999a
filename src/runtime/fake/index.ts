import { createWindowContext } from '../context';
import type { Facilities } from '../facilities';
import type { SystemName, WindowContext, WindowSpec } from '../types';
import { runtimeUserAgent } from '../userAgent';
import { WindowManager, type WindowHost, type WindowRecord } from '../windowManager';
import {
  FakeCamera,
  FakeCompressor,
  FakeDialler,
  FakeDownloader,
  FakeFiles,
  FakeGallery,
  FakeGeolocation,
  FakeScanner,
  FakeUploader,
} from './devices';
import { FakeDialogs } from './dialogs';
import { FakePush } from './push';
import { FakeHttp } from './http';

export class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

type Mounter = (ctx: WindowContext) => void;

/** The runtime in memory: windows without pixels, dialogs that tests answer, scripted devices. */
export class FakeRuntime {
  /** Work that waits for the next frame (`timers.afterPaint`) runs a task later, or only at `paint()` while this is set. */
  holdFrames = false;
  private readonly framePending: (() => void)[] = [];
  readonly dialogs = new FakeDialogs();
  readonly storage = new MemoryStorage();
  readonly http = new FakeHttp();
  readonly push = new FakePush();
  readonly files = new FakeFiles();
  readonly camera = new FakeCamera();
  readonly gallery = new FakeGallery();
  readonly compressor = new FakeCompressor();
  readonly uploader = new FakeUploader();
  readonly downloader = new FakeDownloader();
  readonly geolocation = new FakeGeolocation();
  readonly scanner = new FakeScanner();
  readonly dialler = new FakeDialler();
  readonly logs: unknown[][] = [];
  readonly opened: string[] = [];
  userAgent = runtimeUserAgent('Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36', '2.0.0');
  system: SystemName = 'android';
  quitCount = 0;
  restartCount = 0;
  statusBarDark = false;
  readonly installs: string[] = [];
  readonly openedUrls: string[] = [];
  readonly wm: WindowManager;
  private readonly contexts = new Map<WindowRecord, WindowContext>();
  private readonly mounters = new Map<string, Mounter>();
  /** Pages whose code has not arrived yet, with the windows waiting for it. */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly unreachable = new Set<string>();
  /** Windows whose page did not arrive, with what loads it when the user tries again. */
  private readonly failedMounts = new Map<WindowRecord, () => void>();
  private readonly facilities: Facilities;

  constructor(launch: WindowSpec = { id: 'login', page: 'views/user/login' }) {
    const host: WindowHost = {
      mount: (rec) => {
        this.opened.push(rec.id);
        const ctx = createWindowContext(this.wm, rec, this.facilities);
        this.contexts.set(rec, ctx);
        rec.closeHooks.push(() => this.contexts.delete(rec));
        const mountPage = () => {
          if (!rec.open) return;
          this.mounters.get(rec.page)?.(ctx);
          this.wm.markReady(rec);
        };
        const waiting = this.held.get(rec.page);
        if (this.unreachable.has(rec.page)) {
          this.failedMounts.set(rec, mountPage);
          setTimeout(() => this.wm.failed(rec), 0);
        } else if (waiting) waiting.push(mountPage);
        else mountPage();
      },
      present: (_rec, _animation, _duration, done) => setTimeout(done, 0),
      layout: () => {},
      unmount: () => {},
      defer: (fn) => setTimeout(fn, 0),
    };
    this.facilities = {
      dialogs: this.dialogs,
      storage: this.storage,
      http: this.http,
      app: {
        versionName: () => '2.0.0',
        userAgent: () => this.userAgent,
        system: () => this.system,
        openURL: (url) => this.openedUrls.push(url),
        install: (path, done) => {
          this.installs.push(path);
          done?.(true);
        },
        setStatusBarDark: () => {
          this.statusBarDark = true;
        },
      },
      push: this.push,
      files: this.files,
      camera: this.camera,
      gallery: this.gallery,
      compressor: this.compressor,
      uploader: this.uploader,
      downloader: this.downloader,
      geolocation: this.geolocation,
      scanner: this.scanner,
      dialler: this.dialler,
      timers: {
        setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
        clearTimeout: (id) => clearTimeout(id),
        setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
        clearInterval: (id) => clearInterval(id),
        now: () => Date.now(),
        afterPaint: (fn) => {
          if (this.holdFrames) this.framePending.push(fn);
          else setTimeout(fn, 0);
        },
      },
      console: { log: (...a) => this.logs.push(a), error: (...a) => this.logs.push(a) },
    };
    this.wm = new WindowManager(host, launch);
    const restart = this.wm.restart.bind(this.wm);
    const quit = this.wm.quit.bind(this.wm);
    this.wm.restart = () => {
      this.restartCount++;
      restart();
    };
    this.wm.quit = () => {
      this.quitCount++;
      quit();
    };
  }

  /** Runs `mount` with the context of every window that opens `page`. */
  onMount(page: string, mount: Mounter): this {
    this.mounters.set(page, mount);
    return this;
  }

  /**
   * Windows of `page` wait, as on a slow network, until the returned function lets the page's code
   * arrive; their contexts exist meanwhile, their pages do not run.
   */
  holdPage(page: string): () => void {
    const waiting: (() => void)[] = [];
    this.held.set(page, waiting);
    return () => {
      if (this.held.get(page) === waiting) this.held.delete(page);
      for (const mountPage of waiting.splice(0)) mountPage();
    };
  }

  /** The code of `page` cannot be fetched, until the returned function lets it through again. */
  failPage(page: string): () => void {
    this.unreachable.add(page);
    return () => this.unreachable.delete(page);
  }

  /** The retry button of a window whose page did not arrive; false while its code still cannot be fetched. */
  retryPage(id: string): boolean {
    const rec = this.wm.get(id);
    const mountPage = rec && this.failedMounts.get(rec);
    if (!rec || !mountPage || this.unreachable.has(rec.page)) return false;
    this.failedMounts.delete(rec);
    mountPage();
    return true;
  }

  /** Draws a frame: the work held for it runs. */
  paint(): void {
    for (const fn of this.framePending.splice(0)) fn();
  }

  start(): WindowContext {
    this.wm.start();
    return this.context(this.wm.top()?.id ?? '');
  }

  context(id: string): WindowContext {
    const rec = this.wm.get(id);
    const ctx = rec && this.contexts.get(rec);
    if (!ctx) throw new Error(`window ${id} is not open`);
    return ctx;
  }

  /** Opens a window above the current top, as if another screen had opened it. */
  open(win: WindowSpec): WindowContext {
    const top = this.wm.top();
    const rec = this.wm.createRecord(win, top?.id ?? null);
    this.wm.show(rec.id, 'none', 0);
    return this.context(rec.id);
  }

  topId(): string | undefined {
    return this.wm.top()?.id;
  }
}

/** Lets every pending task and reply run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
