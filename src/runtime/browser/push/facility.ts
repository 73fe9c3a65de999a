import type { PushFacility } from '../../facilities';
import type { KeyValueStorage, PushMessage } from '../../types';
import { createNoticeState, type NoticeActions, type NoticeState } from './notices';
import { EventStreamParser, type StreamEvent } from './sse';

const CLIENT_ID_KEY = 'pushClientId';
const DELIVERED_KEY = 'pushDelivered:';
const ASKED_KEY = 'pushPermissionAsked';
/** Keys of the last messages delivered, so that one sent again after a server restart is dropped. */
export const REMEMBERED = 100;
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;
/** The server's answer for an expired login: the stream waits for the next login. */
const EXPIRED = 599;

type Handler = (msg: PushMessage) => void;
type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface BrowserPushOptions {
  /** The stream's address; `registrationId` and `lastEventId` are added to its query. */
  streamUrl: string;
  fetch?: Fetch;
  /** Draws the banners; by default the app's own layer, loaded with the first one. */
  mountBanners?: (state: NoticeState, actions: NoticeActions) => void;
}

export interface BrowserPush extends PushFacility {
  /** Taps a pending notification: it goes, and the tap listeners get it. */
  tap(msg: PushMessage): void;
  /** What the stream is doing, for tests. */
  readonly status: () => 'closed' | 'connecting' | 'open' | 'waiting' | 'stopped';
}

interface SystemNotice {
  close(): void;
  onclick: (() => void) | null;
}
type NotificationCtor = {
  new (title: string, options: { body: string; tag?: string }): SystemNotice;
  permission: string;
  requestPermission(): Promise<string>;
};

/**
 * The push facility: one event stream for the whole app, open while listeners are installed, and the pending
 * notifications, drawn by the app and, where the user allowed it, by the system while the app is hidden.
 */
export function createBrowserPush(storage: KeyValueStorage, win: Window, options: BrowserPushOptions): BrowserPush {
  const doFetch: Fetch = options.fetch ?? ((input, init) => win.fetch(input, init));
  const clicks = new Set<Handler>();
  const arrivals = new Set<Handler>();
  let controller: AbortController | null = null;
  let timer: number | null = null;
  let pause = FIRST_PAUSE_MS;
  let stopped = false;
  let state: ReturnType<BrowserPush['status']> = 'closed';
  let offeredThisLogin = false;
  let lastCreated: PushMessage | null = null;
  const system = new Map<PushMessage, SystemNotice>();
  let bannersMounted = false;
  const noticeState = createNoticeState();

  const clientId = () => {
    let id = storage.getItem(CLIENT_ID_KEY);
    if (!id) {
      // randomUUID exists only on secure origins; a school network may serve the app over plain http.
      const bytes = win.crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      storage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  };

  const delivered = (cid: string): string[] => {
    try {
      const list = JSON.parse(storage.getItem(DELIVERED_KEY + cid) ?? '[]');
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  };
  const remember = (cid: string, id: string) => {
    const list = delivered(cid).filter((x) => x !== id);
    list.push(id);
    storage.setItem(DELIVERED_KEY + cid, JSON.stringify(list.slice(-REMEMBERED)));
  };

  const Notice = () => (win as unknown as { Notification?: NotificationCtor }).Notification;

  const mountBanners =
    options.mountBanners ??
    ((state, actions) => {
      import('./mountBanners').then(
        (m) => m.mountBanners(win.document, state, actions),
        (e: unknown) => {
          bannersMounted = false;
          console.warn('[push] banners not loaded', e);
        },
      );
    });

  const showSystem = (msg: PushMessage) => {
    const N = Notice();
    if (N?.permission !== 'granted' || win.document.visibilityState !== 'hidden') return;
    try {
      const n = new N(msg.title, { body: msg.content });
      n.onclick = () => {
        win.focus();
        facility.tap(msg);
      };
      system.set(msg, n);
    } catch {
      // Some browsers allow system notifications only from a service worker; the banner stays.
    }
  };

  const addPending = (msg: PushMessage) => {
    noticeState.list = [...noticeState.list, msg];
    const N = Notice();
    if (!offeredThisLogin && N && N.permission === 'default' && !storage.getItem(ASKED_KEY)) {
      offeredThisLogin = true;
      noticeState.offer = true;
    }
    if (!bannersMounted) {
      bannersMounted = true;
      mountBanners(noticeState, actions);
    }
    showSystem(msg);
  };

  const removePending = (msg: PushMessage) => {
    noticeState.list = noticeState.list.filter((m) => m !== msg);
    if (lastCreated === msg) lastCreated = null;
    system.get(msg)?.close();
    system.delete(msg);
    if (!noticeState.list.length) noticeState.offer = false;
  };

  const handle = (e: StreamEvent, cid: string) => {
    if (e.event !== 'message' && e.event !== 'missed') return;
    if (e.id) {
      if (delivered(cid).includes(e.id)) return;
      remember(cid, e.id);
    }
    let data: unknown;
    try {
      data = JSON.parse(e.data);
    } catch {
      return;
    }
    if (!data || typeof data !== 'object') return;
    const d = data as Record<string, unknown>;
    const msg: PushMessage = {
      title: typeof d.title === 'string' ? d.title : '',
      content: typeof d.content === 'string' ? d.content : '',
      payload: d.payload,
    };
    if (e.event === 'missed') addPending(msg);
    else for (const h of [...arrivals]) h(structuredClone(msg));
  };

  const wanted = () => clicks.size + arrivals.size > 0 && !stopped;

  const retryLater = (resume: 'header' | 'query') => {
    if (!wanted()) return;
    state = 'waiting';
    timer = win.setTimeout(() => {
      timer = null;
      connect(resume);
    }, pause);
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  };

  function connect(resume: 'header' | 'query'): void {
    if (controller || timer !== null || !wanted()) return;
    const ctl = new AbortController();
    controller = ctl;
    state = 'connecting';
    const cid = clientId();
    const last = delivered(cid).at(-1);
    const url = new URL(options.streamUrl, win.location.href);
    url.searchParams.set('registrationId', cid);
    // A reconnect after a drop names the last event as a browser's own would; a stream the app opens
    // itself (after an error status, at a login) names it in the query.
    if (resume === 'query' && last) url.searchParams.set('lastEventId', last);
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (resume === 'header' && last) headers['last-event-id'] = last;
    const current = () => controller === ctl;
    const ended = (next: 'header' | 'query' | 'stop') => {
      if (!current()) return;
      controller = null;
      ctl.abort();
      if (next === 'stop') {
        stopped = true;
        state = 'stopped';
      } else {
        state = 'closed';
        retryLater(next);
      }
    };
    doFetch(url.href, { headers, credentials: 'include', cache: 'no-store', signal: ctl.signal })
      .then(async (res) => {
        if (!current()) return;
        if (res.status === EXPIRED) return ended('stop');
        const type = res.headers.get('content-type') ?? '';
        if (!res.ok || !type.startsWith('text/event-stream') || !res.body) return ended('query');
        state = 'open';
        pause = FIRST_PAUSE_MS;
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        const parser = new EventStreamParser();
        for (;;) {
          const chunk = await reader.read();
          if (!current()) return;
          if (chunk.done) break;
          for (const e of parser.push(decoder.decode(chunk.value, { stream: true }))) {
            if (!current()) return;
            handle(e, cid);
          }
        }
        ended('header');
      })
      .catch(() => ended('header'));
  }

  const disconnect = () => {
    controller?.abort();
    controller = null;
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
    state = stopped ? 'stopped' : 'closed';
  };

  const listen = (set: Set<Handler>, h: Handler) => {
    const before = clicks.size + arrivals.size;
    set.add(h);
    if (before === 0) {
      // A new login: the stream opens again, and the first banner may offer system notifications.
      stopped = false;
      offeredThisLogin = false;
      pause = FIRST_PAUSE_MS;
      connect('query');
    }
    return () => {
      set.delete(h);
      if (clicks.size + arrivals.size === 0) disconnect();
    };
  };

  const facility: BrowserPush = {
    clientId,
    onClick: (h) => listen(clicks, h),
    onReceive: (h) => listen(arrivals, h),
    createMessage(content, payload, opts) {
      if (opts.cover && lastCreated) removePending(lastCreated);
      const msg: PushMessage = { title: opts.title, content, payload };
      lastCreated = msg;
      addPending(msg);
    },
    pending: () => [...noticeState.list],
    remove: removePending,
    tap(msg) {
      if (!noticeState.list.includes(msg)) return;
      removePending(msg);
      for (const h of [...clicks]) h(msg);
    },
    status: () => state,
  };

  const actions: NoticeActions = {
    tap: (m) => facility.tap(m),
    close: removePending,
    allowSystem() {
      noticeState.offer = false;
      storage.setItem(ASKED_KEY, '1');
      Notice()
        ?.requestPermission()
        .catch(() => {});
    },
    declineSystem() {
      noticeState.offer = false;
      storage.setItem(ASKED_KEY, '1');
    },
  };
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') return;
    for (const n of system.values()) n.close();
    system.clear();
  });
  return facility;
}
