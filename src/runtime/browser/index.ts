import { PUSH_STREAM_CONFIG, VERSION_NAME } from '../../config/settings';
import { VIEW_CONFIG } from '../../config/views';
import type { Facilities } from '../facilities';
import type { WindowSpec } from '../types';
import { WindowManager } from '../windowManager';
import { createDialler, createGeolocation, createLocalStorage } from './devices';
import { afterPaint } from './afterPaint';
import { idleConsole } from './idleConsole';
import { createDownloader } from './downloader';
import { lazyDevices } from './lazyDevices';
import { closeToast, createBrowserDialogs } from './dialogs';
import { mountDialogHost } from './dialogs/lazyHost';
import { showEndScreen } from './endScreen';
import { LayerHost, type PageLoader } from './host';
import { createXhrHttp } from './http';
import { createBrowserPush } from './push/facility';
import { createScanner } from './scanner';
import { cacheInBackground, startServiceWorker, takeOverWithNewWorker } from './serviceWorker';

export interface BrowserRuntime {
  wm: WindowManager;
  facilities: Facilities;
}

const systemOf = (ua: string) => (/iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android');

export function createBrowserFacilities(win: Window): Facilities {
  const storage = createLocalStorage(win);
  const doc = win.document;
  const devices = lazyDevices(win);
  return {
    dialogs: createBrowserDialogs(doc),
    storage,
    http: createXhrHttp((win as Window & typeof globalThis).XMLHttpRequest),
    app: {
      versionName: () => VERSION_NAME,
      userAgent: () => win.navigator.userAgent,
      system: () => systemOf(win.navigator.userAgent),
      openURL: (url) => {
        win.open(url, '_blank', 'noopener,noreferrer');
      },
      // The new build's files are in the HTTP cache now: a reload starts it.
      install: (_path, done) => {
        done?.(true);
        void takeOverWithNewWorker(win).then(() => win.location.reload());
      },
      setStatusBarDark: () => {
        doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
      },
    },
    push: createBrowserPush(storage, win, { streamUrl: PUSH_STREAM_CONFIG }),
    ...devices,
    downloader: createDownloader(win, devices.files),
    geolocation: createGeolocation(win),
    scanner: createScanner(win),
    dialler: createDialler(doc),
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (id) => win.clearInterval(id),
      now: () => Date.now(),
      afterPaint: (fn) => afterPaint(win, fn),
    },
    // Failures of requests are expected events, not program errors.
    console: idleConsole(win, console),
  };
}

/**
 * The browser's back action is the phone's back key: a trapped history entry turns each step into one.
 * Answers a function that sets the trap again after the app has quit and let a step through.
 */
function trapBackKey(win: Window, wm: WindowManager): () => void {
  win.history.replaceState({ app: 'base' }, '');
  win.history.pushState({ app: 'trap' }, '');
  win.addEventListener('popstate', () => {
    if (wm.quitted) return;
    win.history.pushState({ app: 'trap' }, '');
    wm.back();
  });
  return () => {
    if (win.history.state?.app !== 'trap') win.history.pushState({ app: 'trap' }, '');
  };
}

export function startBrowserRuntime(win: Window, launch: WindowSpec, loadPage: PageLoader): BrowserRuntime {
  const doc = win.document;
  // The document may already hold the windows, with the launch screen drawn in it.
  const windowsRoot = doc.getElementById('windows') ?? doc.createElement('div');
  windowsRoot.id = 'windows';
  const dialogRoot = doc.createElement('div');
  dialogRoot.id = 'dialogs';
  if (!windowsRoot.isConnected) doc.body.append(windowsRoot);
  windowsRoot.after(dialogRoot);
  const dialogLayer = mountDialogHost(win, dialogRoot);
  const facilities = createBrowserFacilities(win);
  const host = new LayerHost(windowsRoot, facilities, loadPage);
  const wm = new WindowManager(host, launch);
  host.wm = wm;
  const quit = wm.quit.bind(wm);
  wm.quit = () => {
    if (wm.quitted) return;
    quit();
    facilities.dialogs.closeWaiting();
    // The end screen is quiet: the hint that asked for the second press goes too.
    closeToast();
    doc.body.classList.add('app-quitted');
    showEndScreen(doc, () => {
      doc.body.classList.remove('app-quitted');
      rearmBackKey();
      wm.start();
    });
  };
  const rearmBackKey = trapBackKey(win, wm);
  // Once signed in, each screen's code is cached in the background, before it is needed offline.
  const show = wm.show.bind(wm);
  let cachingStarted = false;
  wm.show = (id, ...rest) => {
    if (id === VIEW_CONFIG.main.id && !cachingStarted) {
      cachingStarted = true;
      win.setTimeout(() => void cacheInBackground(win), 2000);
    }
    show(id, ...rest);
  };
  wm.start();
  wm.whenStarted(launch.id, () => {
    dialogLayer.loadWhenIdle();
    // After the frame, like the dialogs: the first task after the start belongs to a tap on the login button.
    afterPaint(win, () => startServiceWorker(win));
  });
  return { wm, facilities };
}
