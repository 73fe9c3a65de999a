import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context';
import { SESSION_COOKIE } from '../../settings';
import { createWorkQueue, QueueFull } from './queue';
import { createImageStore, isKnownRendition, MAX_INPUT_PIXELS } from './store';

/** Uploads a user may make at once, and how fast that allowance comes back. */
export const UPLOAD_BURST = 20;
export const UPLOAD_REFILL_MS = 3000;

/** A token bucket per user; answers how long to wait, 0 when the upload may go ahead. */
export function createUploadLimiter(burst = UPLOAD_BURST, refillMs = UPLOAD_REFILL_MS, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return (userId: string): number => {
    const t = now();
    const b = buckets.get(userId) ?? { tokens: burst, at: t };
    b.tokens = Math.min(burst, b.tokens + (t - b.at) / refillMs);
    b.at = t;
    buckets.set(userId, b);
    if (b.tokens < 1) return Math.ceil((1 - b.tokens) * refillMs);
    b.tokens -= 1;
    // Full buckets carry no information; dropping them keeps the map to the users uploading right now.
    if (buckets.size > 10_000) for (const [k, v] of buckets) if (v.tokens >= burst - 1) buckets.delete(k);
    return 0;
  };
}

const busy = (reply: FastifyReply) =>
  reply.code(503).header('retry-after', '2').send({ error: '服务器繁忙，请稍后重试' });

/** The image service sits outside the school API's prefix; uploads still need the school session. */
export const imageRoutes: RouteModule = (_api, ctx, app) => {
  // Decoding and re-encoding the largest picture takes about 250 MB at its peak: one of those at a time,
  // or several phone photos, across the cores.
  const images = createImageStore(ctx, createWorkQueue(undefined, undefined, MAX_INPUT_PIXELS));
  const uploadWait = createUploadLimiter();

  app.post('/image/add/', async (req, reply) => {
    if (req.headers['sec-fetch-site'] === 'cross-site') {
      return reply.code(403).send({ SystemCode: 1002, success: false, message: '参数错误' });
    }
    const user = ctx.sessions.userOf(req.cookies[SESSION_COOKIE]);
    if (!user) return reply.code(599).send({ SystemCode: 599, success: false, message: '身份验证已过期，请重新登录' });
    const wait = uploadWait(user.id);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ error: '上传过于频繁，请稍后再试' });
    }
    if (!req.isMultipart()) return reply.code(400).send({ error: '需要 multipart 表单' });
    let data: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !data) data = await part.toBuffer();
          else await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      return reply.code(status === 413 ? 413 : 400).send({ error: '上传的表单不完整' });
    }
    if (!data) return reply.code(400).send({ error: '缺少文件' });
    let stored: Awaited<ReturnType<typeof images.store>>;
    try {
      stored = await images.store(data, {
        title: fields.title?.slice(0, 200),
        collection: fields.collection?.slice(0, 200),
        uploader: user.id,
      });
    } catch (e) {
      if (e instanceof QueueFull) return busy(reply);
      throw e;
    }
    if (stored === 'too-large') return reply.code(415).send({ error: '图片尺寸过大' });
    if (stored === 'not-an-image') return reply.code(415).send({ error: '不是可用的图片' });
    return { pk: stored.id, title: fields.title ?? null, width: stored.width, height: stored.height };
  });

  app.get('/get-image/:id', async (req, reply) => {
    const q = req.url.indexOf('?');
    const query = q < 0 ? '' : req.url.slice(q + 1);
    if (!isKnownRendition(query)) return reply.code(400).send({ error: '不支持的图片规格' });
    let found: Awaited<ReturnType<typeof images.read>>;
    try {
      found = await images.read((req.params as { id: string }).id, query);
    } catch (e) {
      if (e instanceof QueueFull) return busy(reply);
      throw e;
    }
    if (!found) return reply.code(404).send({ error: '图片不存在' });
    return reply.type(found.type).header('cache-control', 'private, max-age=86400').send(found.body);
  });
};
