/*
 * Gives one window its own view of the app-wide facilities, tied to that window's life through its
 * record. Two mechanisms do this: callbacks are dropped once `rec.open` is false, and clean-up
 * functions are pushed onto `rec.closeHooks`. The code here only fills that list, so whatever
 * closes a window must run the hooks as well as clear `open`. Event listeners and the back handler
 * are kept on the record too, not in the context.
 */
import type { Facilities, PushFacility } from './facilities';
import { guardCallbacks } from './guard';
import type { WindowManager, WindowRecord } from './windowManager';
import type { Dialogs, Payload, Push, Timers, WaitingDialog, WindowContext, Windows } from './types';

function scopedTimers(timers: Timers, rec: WindowRecord): Timers {
  // Holds the ids of timeouts and intervals together; the close hook ends both with clearTimeout,
  // which relies on the two kinds sharing one id space, as they do in browsers.
  const live = new Set<number>();
  rec.closeHooks.push(() => {
    for (const id of live) timers.clearTimeout(id);
    live.clear();
  });
  return {
    setTimeout(fn, ms) {
      const id = timers.setTimeout(() => {
        // Forgotten before `fn` runs, so a fired timeout leaves no id behind even if `fn` throws.
        live.delete(id);
        if (rec.open) fn();
      }, ms);
      live.add(id);
      return id;
    },
    clearTimeout(id) {
      live.delete(id);
      timers.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = timers.setInterval(() => rec.open && fn(), ms);
      live.add(id);
      return id;
    },
    clearInterval(id) {
      live.delete(id);
      timers.clearInterval(id);
    },
    now: () => timers.now(),
    // No id is kept to cancel this, so the check at call time is the only guard.
    afterPaint: (fn) => timers.afterPaint(() => rec.open && fn()),
  };
}

function windowsFor(wm: WindowManager, rec: WindowRecord): Windows {
  const ref = (r: WindowRecord | null) => (r ? wm.ref(r) : null);
  return {
    current: () => wm.ref(rec),
    // The screen id only types the answer: the window's extras are what its opener sent.
    extras: (() => structuredClone(rec.extras)) as Windows['extras'],
    find: (id) => ref(wm.get(id)),
    top: () => ref(wm.top()),
    opener: () => ref(rec.openerId ? wm.get(rec.openerId) : null),
    // An unknown id gives an empty list, and child ids without a record are left out.
    children: (id) => (wm.get(id)?.children ?? []).map((c) => ref(wm.get(c))).filter((r) => r !== null),
    open(win, animation, duration, onShown) {
      const created = wm.createRecord(win, rec.id);
      // The check is on the opening window, not the new one: if the opener closes before the new
      // window is shown, `onShown` is dropped.
      wm.show(created.id, animation, duration, onShown && (() => rec.open && onShown()));
      return wm.ref(created);
    },
    create: (win) => wm.ref(wm.createRecord(win, rec.id)),
    append: (parentId, childId) => wm.append(parentId, childId),
    show: (id, animation, duration, onShown) =>
      wm.show(id, animation, duration, onShown && (() => rec.open && onShown())),
    hide: (id) => wm.hide(id),
    close: (id) => wm.close(id ?? rec.id),
    fire: (targetId, event, ...payload) => wm.fire(targetId, event, payload[0] as Payload | undefined),
    on(event, handler) {
      const list = rec.listeners.get(event) ?? [];
      list.push(handler as (payload: Payload) => void);
      rec.listeners.set(event, list);
    },
    whenStarted: (id, fn) => wm.whenStarted(id, () => rec.open && fn()),
    onBack(handler) {
      // There is one slot: a later handler replaces the earlier one.
      rec.backHandler = handler;
    },
    firstContent(arrived) {
      rec.firstContent = arrived;
    },
  };
}

/** Push listeners belong to the window that installs them: they go when it closes (a restart, quitting). */
function ownPush(push: PushFacility, rec: WindowRecord, isOpen: () => boolean): Push {
  const guarded = guardCallbacks(push, isOpen);
  return {
    clientId: () => push.clientId(),
    // The guarded call answers the function that removes the listener, which goes straight into
    // the close hooks.
    onClick: (h) => void rec.closeHooks.push(guarded.onClick(h)),
    onReceive: (h) => void rec.closeHooks.push(guarded.onReceive(h)),
    createMessage: (...a) => push.createMessage(...a),
    pending: () => push.pending(),
    remove: (msg) => push.remove(msg),
  };
}

/**
 * A window's waiting dialogs are its own: they close with the window, whose pending replies would
 * otherwise never close them, and closing "the" waiting dialog leaves other windows' alone.
 */
function ownDialogs(dialogs: Dialogs, rec: WindowRecord): Dialogs {
  const own = new Set<WaitingDialog>();
  const closeOwn = () => {
    for (const d of [...own]) d.close();
    own.clear();
  };
  rec.closeHooks.push(closeOwn);
  return {
    toast: (message) => dialogs.toast(message),
    confirm: (...a) => dialogs.confirm(...a),
    alert: (...a) => dialogs.alert(...a),
    prompt: (...a) => dialogs.prompt(...a),
    actionSheet: (...a) => dialogs.actionSheet(...a),
    hideKeyboard: () => dialogs.hideKeyboard(),
    showWaiting(title) {
      const d = dialogs.showWaiting(title);
      own.add(d);
      return {
        setTitle: (t) => d.setTitle(t),
        close: () => {
          // Dropped from the set first, so that the window's closing does not close this dialog a
          // second time.
          own.delete(d);
          d.close();
        },
      };
    },
    closeWaiting: closeOwn,
    closeAllWaiting: () => dialogs.closeAllWaiting(),
  };
}

/**
 * Timers and push are handed over unguarded because their wrappers check `rec.open` themselves;
 * storage, dialler and console are passed on as they are. `restart` and `quit` are set after the
 * spread and go to the window manager.
 */
export function createWindowContext(wm: WindowManager, rec: WindowRecord, f: Facilities): WindowContext {
  const isOpen = () => rec.open;
  const g = <T extends object>(x: T) => guardCallbacks(x, isOpen);
  return {
    id: rec.id,
    windows: windowsFor(wm, rec),
    dialogs: ownDialogs(g(f.dialogs), rec),
    storage: f.storage,
    http: g(f.http),
    app: { ...f.app, restart: () => wm.restart(), quit: () => wm.quit() },
    push: ownPush(f.push, rec, isOpen),
    files: g(f.files),
    camera: g(f.camera),
    gallery: g(f.gallery),
    compressor: g(f.compressor),
    uploader: g(f.uploader),
    downloader: g(f.downloader),
    geolocation: g(f.geolocation),
    scanner: g(f.scanner),
    dialler: f.dialler,
    timers: scopedTimers(f.timers, rec),
    console: f.console,
    isOpen,
    onClose: (fn) => rec.closeHooks.push(fn),
  };
}
