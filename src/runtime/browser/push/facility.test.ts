// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { installPushRouting } from '../../../page/login/pushListeners';
import { FakeRuntime, flush, MemoryStorage } from '../../fake';
import type { Facilities } from '../../facilities';
import type { PushMessage } from '../../types';
import { type BrowserPush, createBrowserPush, LONGEST_PAUSE_MS } from './facility';

/**
 * `n` is the number of the request, counted from 1, so a handler can answer the first connection
 * differently from later ones.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, n: number) => void;

interface StreamServer {
  url: string;
  requests: { query: URLSearchParams; lastEventId: string | undefined }[];
  open: Set<ServerResponse>;
  handle: Handler;
  server: Server;
}

const servers: Server[] = [];
const pushes: { off: (() => void)[] }[] = [];
afterEach(async () => {
  // Listeners go before the servers, so that a push does not take the shutdown for a dropped
  // stream and connect again.
  for (const p of pushes.splice(0)) for (const off of p.off) off();
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((r) => {
          // An event stream does not end by itself, and `close` calls back only once every
          // connection has ended.
          s.closeAllConnections();
          s.close(() => r());
        }),
    ),
  );
});

/**
 * Builds one server-sent event. The blank line at the end completes it, and without a name the
 * client treats it as an ordinary message.
 */
const event = (id: number | string, data: object, name?: string) =>
  `${name ? `event: ${name}\n` : ''}id: ${id}\ndata: ${JSON.stringify(data)}\n\n`;
const msgData = (n: number) => ({ title: `t${n}`, content: `c${n}`, payload: { pushType: 5, id: `n${n}` } });

async function streamServer(handle: Handler): Promise<StreamServer> {
  // The request handler needs `s` before the server exists, so `server` is filled in on the next
  // line.
  const s: StreamServer = { url: '', requests: [], open: new Set(), handle, server: null as unknown as Server };
  s.server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    s.requests.push({ query: url.searchParams, lastEventId: req.headers['last-event-id'] as string | undefined });
    s.open.add(res);
    res.on('close', () => s.open.delete(res));
    s.handle(req, res, s.requests.length);
  });
  servers.push(s.server);
  // Port 0 lets the system choose a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => s.server.listen(0, '127.0.0.1', () => r()));
  s.url = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}/velm_wx/mobile/push/stream`;
  return s;
}

/**
 * Starts a stream and leaves the response open; the `retry` line asks the client to wait 1000 ms
 * before it reconnects.
 */
const sse = (res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.write('retry: 1000\n\n');
};

/** A browser window as far as the facility needs one; pauses are recorded and shortened. */
function fakeWindow(pauses: number[], shorten = 1) {
  return {
    crypto: globalThis.crypto,
    location: { href: 'http://127.0.0.1/' },
    // Records the pause that was asked for but waits only a fraction: with `shorten` at 20, 1000
    // ms becomes 50 ms.
    setTimeout: (fn: () => void, ms: number) => {
      pauses.push(ms);
      return setTimeout(fn, ms / shorten) as unknown as number;
    },
    clearTimeout: (id: number) => clearTimeout(id),
    focus() {},
    document: { visibilityState: 'visible', addEventListener() {} },
  } as unknown as Window;
}

/**
 * Builds a push over a real `fetch` and puts it on the cleanup list. Passing the same `storage` to
 * two calls imitates one device whose app was started again.
 */
function push(url: string, storage = new MemoryStorage(), pauses: number[] = [], shorten = 20) {
  const p = createBrowserPush(storage, fakeWindow(pauses, shorten), {
    streamUrl: url,
    fetch: (input, init) => fetch(input, init),
    mountBanners: () => {},
  });
  const got: PushMessage[] = [];
  const entry = { off: [] as (() => void)[] };
  pushes.push(entry);
  // `listen` plays the part of a login and `stop` that of leaving it, since the stream follows the
  // listeners.
  const listen = () => {
    entry.off.push(p.onReceive((m) => got.push(m)));
    entry.off.push(p.onClick(() => {}));
  };
  const stop = () => {
    // Emptying the list keeps the cleanup from calling the same function twice.
    for (const off of entry.off.splice(0)) off();
  };
  return { p, got, listen, stop, storage, pauses };
}

const until = async (fn: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('push stream', () => {
  it('opens nothing before the listeners, one stream for many, and closes when they go', async () => {
    const s = await streamServer((_q, res) => sse(res));
    const a = push(s.url);
    // Waits before asserting that nothing happened, to give an unwanted connection time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.requests).toHaveLength(0);
    const offs: (() => void)[] = [];
    for (let i = 0; i < 10; i++)
      offs.push(
        a.p.onReceive(() => {}),
        a.p.onClick(() => {}),
      );
    await until(() => s.open.size === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0].query.get('registrationId')).toBe(a.p.clientId());
    // One listener out of twenty is left, and it alone must keep the stream open.
    for (const off of offs.slice(1)) off();
    expect(s.open.size).toBe(1);
    offs[0]();
    await until(() => s.open.size === 0);
    expect(a.p.status()).toBe('closed');
  });

  it('resumes after a drop with the header, after an error status and at the next login with the query', async () => {
    // The first connection delivers event 1 and ends, the second fails with 500, and the third
    // delivers event 2 and stays open.
    const s = await streamServer((_q, res, n) => {
      if (n === 1) {
        sse(res);
        res.end(event(1, msgData(1)));
      } else if (n === 2) {
        res.writeHead(500).end('no');
      } else {
        sse(res);
        res.write(event(2, msgData(2)));
      }
    });
    const a = push(s.url);
    a.listen();
    await until(() => a.got.length === 2);
    // Each pair is header, then query. The drop is resumed with `1` in the header; after the 500 a
    // fresh connection carries `1` in the query instead.
    expect(s.requests.map((r) => [r.lastEventId, r.query.get('lastEventId')])).toEqual([
      [undefined, null],
      ['1', null],
      [undefined, '1'],
    ]);
    a.stop();
    a.listen();
    await until(() => s.requests.length === 4);
    expect(s.requests[3].query.get('lastEventId')).toBe('2');
    expect(s.requests[3].lastEventId).toBeUndefined();
  });

  it('drops a message it has delivered, also one sent again after a restart of the app', async () => {
    // Every connection gets event 7 twice and then event 8, so one run should deliver two messages
    // and a later run none.
    const s = await streamServer((_q, res) => {
      sse(res);
      res.write(event(7, msgData(7)) + event(7, msgData(7)) + event(8, msgData(8)));
    });
    const storage = new MemoryStorage();
    const a = push(s.url, storage);
    a.listen();
    await until(() => a.got.length === 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(a.got.map((m) => m.title)).toEqual(['t7', 't8']);
    a.stop();
    // A new push over the same storage knows the delivered keys only from what was saved.
    const b = push(s.url, storage);
    b.listen();
    await until(() => s.requests.length === 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(b.got).toEqual([]);
  });

  it('keeps only the last hundred keys', async () => {
    const s = await streamServer((_q, res) => {
      sse(res);
      // With ids 1 to 130 and room for 100 keys, the oldest 30 fall out, leaving 31 to 130 in
      // order of arrival.
      res.write(Array.from({ length: 130 }, (_, i) => event(i + 1, msgData(i + 1))).join(''));
    });
    const a = push(s.url);
    a.listen();
    await until(() => a.got.length === 130);
    const kept = JSON.parse(a.storage.getItem(`pushDelivered:${a.p.clientId()}`) ?? '[]');
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe('31');
    expect(kept.at(-1)).toBe('130');
  });

  it('missed messages become pending notifications and are not delivered as arrivals', async () => {
    const s = await streamServer((_q, res) => {
      sse(res);
      // Events 1 and 2 are named `missed` and go to the pending list; only event 3 reaches
      // `onReceive`.
      res.write(event(1, msgData(1), 'missed') + event(2, msgData(2), 'missed') + event(3, msgData(3)));
    });
    const a = push(s.url);
    const taps: PushMessage[] = [];
    a.listen();
    a.p.onClick((m) => taps.push(m));
    await until(() => a.got.length === 1);
    expect(a.got[0].title).toBe('t3');
    expect(a.p.pending().map((m) => m.title)).toEqual(['t1', 't2']);
    // A tap both reaches the click listeners and takes the message off the pending list.
    a.p.tap(a.p.pending()[0]);
    expect(taps.map((m) => m.payload)).toEqual([{ pushType: 5, id: 'n1' }]);
    expect(a.p.pending().map((m) => m.title)).toEqual(['t2']);
  });

  it('waits longer after each failure, up to thirty seconds', async () => {
    const s = await streamServer((_q, res) => res.writeHead(500).end());
    // Dividing by 200 turns the first pause of 1000 ms into 5 ms, so eight growing pauses fit well
    // within the limit of 5 seconds.
    const a = push(s.url, new MemoryStorage(), [], 200);
    a.listen();
    await until(() => a.pauses.length >= 8, 5000);
    a.stop();
    // The pause doubles from 1000 ms; after 16000 the next doubling would be 32000, so the cap
    // takes over.
    expect(a.pauses.slice(0, 8)).toEqual([
      1000,
      2000,
      4000,
      8000,
      16000,
      LONGEST_PAUSE_MS,
      LONGEST_PAUSE_MS,
      LONGEST_PAUSE_MS,
    ]);
  });

  it('stops at 599 until the next login', async () => {
    let expired = true;
    const s = await streamServer((_q, res) => {
      if (expired) res.writeHead(599).end('{}');
      else sse(res);
    });
    const a = push(s.url);
    a.listen();
    await until(() => a.p.status() === 'stopped');
    // The first retry pause of 1000 ms would last 50 ms here, so 200 ms is enough to expose a
    // retry.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.requests).toHaveLength(1);
    expired = false;
    // Removing and adding the listeners is what lifts the stop.
    a.stop();
    a.listen();
    await until(() => s.open.size === 1);
    expect((a.p as BrowserPush).status()).toBe('open');
  });

  it('a local notification is pending until tapped or removed; cover replaces the last one', () => {
    // Local notifications need no stream: nobody listens here, so the address is not contacted.
    const a = push('http://127.0.0.1:1/none');
    a.p.createMessage('c1', '{"pushType":5}', { title: 't1', cover: false });
    a.p.createMessage('c2', '{}', { title: 't2', cover: false });
    // `cover` takes the place of `t2`, the latest, and leaves `t1` alone.
    a.p.createMessage('c3', '{}', { title: 't3', cover: true });
    expect(a.p.pending().map((m) => m.title)).toEqual(['t1', 't3']);
    a.p.remove(a.p.pending()[1]);
    expect(a.p.pending().map((m) => m.title)).toEqual(['t1']);
  });

  it('in the app: none before the login, one for ten windows, closed by a restart and opened again at the next login', async () => {
    const s = await streamServer((_q, res, n) => {
      sse(res);
      // Only the first connection sends event 41; its arrival opens the `annouDetail` window
      // awaited below.
      if (n === 1) res.write(event(41, { title: 't', content: 'c', payload: { pushType: 5, id: 'n1' } }));
    });
    const rt = new FakeRuntime();
    const p = createBrowserPush(rt.storage, fakeWindow([], 20), {
      streamUrl: s.url,
      fetch: (input, init) => fetch(input, init),
      mountBanners: () => {},
    });
    // Swapped in before `rt.start()`, so that the login window and the ten others work with this
    // push.
    (rt as unknown as { facilities: Facilities }).facilities.push = p;
    const login = rt.start();
    for (let i = 0; i < 10; i++) rt.open({ id: `w${i}`, page: `views/w${i}` });
    await new Promise((r) => setTimeout(r, 100));
    expect(s.requests).toHaveLength(0);
    installPushRouting(login);
    // Installing the routing a second time must not open a second stream.
    installPushRouting(login);
    await until(() => rt.topId() === 'annouDetail');
    expect(s.requests).toHaveLength(1);
    expect(s.open.size).toBe(1);
    rt.context('login').app.restart();
    await until(() => s.open.size === 0);
    await flush();
    expect(p.status()).toBe('closed');
    installPushRouting(rt.context('login'));
    await until(() => s.open.size === 1);
    // The id seen before the restart is sent at the next login, so the server can resume after 41.
    expect(s.requests[1].query.get('lastEventId')).toBe('41');
  });
});
