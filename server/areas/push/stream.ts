import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ApiCall, ServerContext } from '../../context';
import { fail } from '../../envelope';
import { SESSION_COOKIE } from '../../settings';
import { messagesAfter, onQueued, type QueuedRow } from './queue';

export const HEARTBEAT_MS = 25_000;
/** Streams one user may hold at once: a few phones, not a tab per window. */
export const STREAMS_PER_USER = 3;

interface OpenStream {
  userId: string;
  sessionId: string;
  clientId: string;
  lastId: number;
  out: ServerResponse;
  close(): void;
}

const keyOf = (text: unknown): number | null => {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
};

function eventText(row: QueuedRow, name?: string): string {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    payload = {};
  }
  const data = JSON.stringify({ title: row.title, content: row.content, payload });
  return `${name ? `event: ${name}\n` : ''}id: ${row.id}\ndata: ${data}\n\n`;
}

const openOf = new WeakMap<ServerContext, Set<OpenStream>>();

/** How many streams are open, for one push client id or all of them. */
export function openStreams(ctx: ServerContext, clientId?: string): number {
  const open = [...(openOf.get(ctx) ?? [])];
  return clientId === undefined ? open.length : open.filter((s) => s.clientId === clientId).length;
}

/** The open streams of one server, so that an ended session closes its own. */
export function streamRoutes(ctx: ServerContext, app: FastifyInstance) {
  const open = new Set<OpenStream>();
  openOf.set(ctx, open);
  const sessionCid = ctx.db.prepare('SELECT cid FROM sessions WHERE id = ?').pluck();
  const alive = ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ? AND expires_at > ?').pluck();
  const check = () => {
    const now = Date.now();
    for (const s of [...open]) if (!alive.get(s.sessionId, now)) s.close();
  };
  ctx.sessions.onEnd(check);
  const stopListening = onQueued(ctx, (clientId) => {
    for (const s of open) if (s.clientId === clientId) send(s, false);
  });
  app.addHook('onClose', async () => {
    stopListening();
    for (const s of [...open]) s.close();
  });

  function send(s: OpenStream, missed: boolean) {
    for (;;) {
      const rows = messagesAfter(ctx, s.clientId, s.lastId);
      if (!rows.length) return;
      s.out.write(rows.map((r) => eventText(r, missed ? 'missed' : undefined)).join(''));
      s.lastId = rows[rows.length - 1].id;
      if (rows.length < 500) return;
    }
  }

  return ({ req, reply, params, user }: ApiCall) => {
    const clientId = (params.registrationId ?? '').trim();
    const sessionId = req.cookies[SESSION_COOKIE] ?? '';
    if (!clientId || clientId.length > 200) return fail(1002, '参数错误');
    // Only this phone's own messages: the id it signed in with, or the one it registered.
    if (sessionCid.get(sessionId) !== clientId && user.registration_id !== clientId) return fail(1002, '参数错误');
    if ([...open].filter((s) => s.userId === user.id).length >= STREAMS_PER_USER) {
      return reply.code(429).send(fail(0, '连接过多，请稍后再试'));
    }
    const header = keyOf(req.headers['last-event-id']);
    const query = keyOf(params.lastEventId);
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-accel-buffering': 'no',
    });
    out.write('retry: 1000\n\n');
    let timer: NodeJS.Timeout | undefined;
    const s: OpenStream = {
      userId: user.id,
      sessionId,
      clientId,
      lastId: header ?? query ?? 0,
      out,
      close() {
        if (!open.delete(s)) return;
        clearInterval(timer);
        out.end();
      },
    };
    open.add(s);
    // A browser's own reconnect names the last event: what it missed in the gap comes as usual. Otherwise the
    // phone was away, and what waited for it is shown as notifications, not opened one after another.
    send(s, header === null);
    timer = setInterval(() => {
      check();
      if (open.has(s)) out.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    req.raw.on('close', () => s.close());
    out.on('error', () => s.close());
    return reply;
  };
}
