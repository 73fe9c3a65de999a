/*
 * Serves a parent's view of one pupil's quiz score, publishes announcements and, in test mode,
 * adds endpoints that queue messages and count open streams. Messages go through `enqueuePush` or
 * `enqueueForClients`, which store them first and then wake the streams opened by `streamRoutes`.
 * The SQL statements are prepared while the routes are being registered, so the tables must exist
 * by then.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../../context';
import { fail, ok } from '../../envelope';
import { enqueueForClients, enqueuePush, type PushMessageInput } from './queue';
import { openStreams, streamRoutes } from './stream';

const NO_RECORD = () => fail(10001, '没有记录');

export const pushRoutes: RouteModule = (api, ctx, app) => {
  api.get('mobile/push/stream', streamRoutes(ctx, app));

  // The join on `parent_students` is the access check: with the caller bound as `parent_id`,
  // another family's pupil gives no row and gets the same answer as an unknown quiz.
  const quiz = ctx.db.prepare(
    `SELECT q.id, q.title, q.subject_name AS subjectName, q.quiz_date AS quizDate, q.full_mark AS fullMark, s.score
     FROM quiz q JOIN quiz_scores s ON s.quiz_id = q.id
     JOIN parent_students p ON p.student_id = s.student_id
     WHERE q.id = ? AND s.student_id = ? AND p.parent_id = ?`,
  );
  api.get('mobile/quiz/get', ({ params, user }) => {
    const id = (params.id ?? '').trim();
    const pupil = (params.studentId ?? '').trim();
    if (!id || !pupil || id.length > 64 || pupil.length > 64) return NO_RECORD();
    const row = quiz.get(id, pupil, user.id);
    return row ? ok(row) : NO_RECORD();
  });

  if (ctx.testMode) testRoutes(app, ctx);
};

/**
 * A string over the limit gives null instead of being cut, so callers fall back with `??` or
 * refuse. An empty string is kept and does not trigger `??`.
 */
const text = (v: unknown, limit: number): string | null =>
  typeof v === 'string' && v.length <= limit ? v : typeof v === 'number' ? String(v) : null;

/** The audience of an announcement: who may read it in the role they have. */
function readersOf(ctx: ServerContext, audience: string): string[] {
  // Type 3 is in every list, so those users are reached whichever audience is chosen. 'teachers'
  // gives [1, 3] and hence two placeholders, "?,?".
  const types = audience === 'teachers' ? [1, 3] : audience === 'parents' ? [2, 3] : [1, 2, 3];
  return ctx.db
    .prepare(`SELECT id FROM users WHERE user_type IN (${types.map(() => '?').join(',')})`)
    .pluck()
    .all(...types) as string[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** Publishes (or changes) an announcement and tells its readers unless `push` is false. */
export function publishNotice(
  ctx: ServerContext,
  n: { id?: string; title: string; content: string; audience?: string; creator?: string; push?: boolean },
): string {
  const id = n.id ?? `notice-${randomBytes(6).toString('hex')}`;
  const audience = n.audience === 'teachers' || n.audience === 'parents' ? n.audience : 'all';
  // For an id already stored, only title, content and audience change; creator, date and the
  // withdrawn flag keep their stored values.
  ctx.db
    .prepare(
      `INSERT INTO notices (id, title, content, creator_name, notice_date, audience, withdrawn)
       VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content, audience = excluded.audience`,
    )
    .run(id, n.title, n.content, n.creator ?? '校长室', dateTime(new Date()), audience);
  // Runs after the row is written, so a phone that reacts at once can find the notice by the id in
  // the payload. Leaving `push` out counts as yes, and a change is announced again.
  if (n.push !== false) {
    enqueuePush(ctx, readersOf(ctx, audience), {
      title: '新公告',
      content: n.title,
      payload: { pushType: 5, id },
    });
  }
  return id;
}

function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byLogin = ctx.db.prepare('SELECT id FROM users WHERE login_name = ?').pluck();
  app.post('/__test__/push', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payload = body.payload;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      return reply.code(400).send({ error: 'a payload record is needed' });
    }
    const message: PushMessageInput = {
      title: text(body.title, 200) ?? '消息',
      content: text(body.content, 2000) ?? '',
      payload: payload as PushMessageInput['payload'],
    };
    const clientId = text(body.clientId, 200);
    // `userId` wins over `userName`; a `userId` over 64 characters becomes null and falls through
    // to the login name. A `clientId` takes precedence over both below.
    const user = text(body.userId, 64) ?? (byLogin.get(text(body.userName, 64) ?? '') as string | undefined) ?? null;
    if (clientId) return { ids: enqueueForClients(ctx, [clientId], message) };
    if (user) return { ids: enqueuePush(ctx, [user], message) };
    return reply.code(400).send({ error: 'userId, userName or clientId is needed' });
  });
  app.get('/__test__/push/streams', async (req) => {
    const cid = text((req.query as Record<string, unknown>).clientId, 200) ?? undefined;
    return { open: openStreams(ctx, cid) };
  });
  app.post('/__test__/notice', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const title = text(body.title, 200);
    const content = text(body.content, 20000);
    // An empty title is refused, but empty content is accepted: only content that is absent, too
    // long or of another type gives null.
    if (!title || content === null) return reply.code(400).send({ error: 'title and content are needed' });
    const id = publishNotice(ctx, {
      id: text(body.id, 64) ?? undefined,
      title,
      content,
      audience: text(body.audience, 16) ?? 'all',
      push: body.push !== false,
    });
    return { id };
  });
}
