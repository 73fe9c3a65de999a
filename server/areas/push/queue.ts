import type { ServerContext } from '../../context';

/** A message as the app shows it; the payload carries `pushType` and the keys of the record concerned. */
export interface PushMessageInput {
  title: string;
  content: string;
  payload: Record<string, unknown> & { pushType: number | string };
}

export interface QueuedRow {
  id: number;
  client_id: string;
  title: string;
  content: string;
  payload: string;
  queued_at: number;
}

/** How long a queued message waits for its phone. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const MAX_USERS = 2000;

type Listener = (clientId: string) => void;

interface PushHub {
  listeners: Set<Listener>;
}

const hubs = new WeakMap<ServerContext, PushHub>();

function hubOf(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = { listeners: new Set() };
    hubs.set(ctx, hub);
  }
  return hub;
}

/** Told of every push client id that has new messages, after they are stored. */
export function onQueued(ctx: ServerContext, fn: Listener): () => void {
  const hub = hubOf(ctx);
  hub.listeners.add(fn);
  return () => hub.listeners.delete(fn);
}

/** The push client ids bound to a user: the phones of live sessions and the registered one. */
export function clientIdsOf(ctx: ServerContext, userId: string, now = Date.now()): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT cid AS c FROM sessions WHERE user_id = ? AND cid IS NOT NULL AND cid <> '' AND expires_at > ?
       UNION SELECT registration_id FROM users WHERE id = ? AND registration_id IS NOT NULL AND registration_id <> ''`,
    )
    .pluck()
    .all(userId, now, userId) as string[];
  return rows;
}

/** Queues one message for each phone of the users, once per phone; answers the keys given. */
export function enqueueForClients(
  ctx: ServerContext,
  clientIds: Iterable<string>,
  message: PushMessageInput,
): number[] {
  const now = Date.now();
  const insert = ctx.db.prepare(
    'INSERT INTO push_messages (client_id, push_type, title, content, payload, queued_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const type = Number(message.payload.pushType);
  const payload = JSON.stringify(message.payload);
  const ids: number[] = [];
  const targets = [...new Set(clientIds)];
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM push_messages WHERE queued_at < ?').run(now - KEEP_MS);
    for (const cid of targets) {
      ids.push(
        Number(
          insert.run(cid, Number.isFinite(type) ? type : 0, message.title, message.content, payload, now)
            .lastInsertRowid,
        ),
      );
    }
  })();
  for (const cid of targets) for (const fn of hubOf(ctx).listeners) fn(cid);
  return ids;
}

/** Queues a message for every phone bound to each of the users. */
export function enqueuePush(ctx: ServerContext, userIds: Iterable<string>, message: PushMessageInput): number[] {
  const users = [...new Set(userIds)].slice(0, MAX_USERS);
  const now = Date.now();
  const cids = new Set<string>();
  for (const u of users) for (const c of clientIdsOf(ctx, u, now)) cids.add(c);
  return enqueueForClients(ctx, cids, message);
}

/** The parents of the pupils, each once. */
export function parentsOf(ctx: ServerContext, studentIds: Iterable<string>): string[] {
  const find = ctx.db.prepare('SELECT parent_id FROM parent_students WHERE student_id = ?').pluck();
  const out = new Set<string>();
  for (const s of new Set(studentIds)) for (const p of find.all(s) as string[]) out.add(p);
  return [...out];
}

/** The messages of one phone after a key, oldest first. */
export function messagesAfter(ctx: ServerContext, clientId: string, afterId: number, limit = 500): QueuedRow[] {
  return ctx.db
    .prepare(
      'SELECT id, client_id, title, content, payload, queued_at FROM push_messages WHERE client_id = ? AND id > ? AND queued_at >= ? ORDER BY id LIMIT ?',
    )
    .all(clientId, afterId, Date.now() - KEEP_MS, limit) as QueuedRow[];
}
