import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to answer with, from an Accept-Encoding header with its q-values; br before gzip at equal weight. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const item of String(header).toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? null;
}

/** Below this a reply is compressed on the spot: the thread pool's round trip costs more than the work. */
const INLINE_MAX_BYTES = 64 * 1024;

// Quality 4 and level 6: replies are made per request, so speed matters more than the last percent.
function compress(encoding: Encoding, data: Buffer): Buffer | Promise<Buffer> {
  const options =
    encoding === 'br'
      ? {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }
      : { level: 6 };
  if (data.length < INLINE_MAX_BYTES) {
    return encoding === 'br' ? zlib.brotliCompressSync(data, options) : zlib.gzipSync(data, options);
  }
  return encoding === 'br' ? brotli(data, options) : gzip(data, options);
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list =
    current == null
      ? []
      : String(current)
          .split(',')
          .map((s) => s.trim());
  if (list.includes('*') || list.some((v) => v.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...list, name].filter(Boolean).join(', '));
}

/** JSON replies above the threshold go compressed to clients that accept it; static files come precompressed. */
export function registerJsonCompression(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < minBytes) return payload;
    addVary(reply, 'accept-encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compress(encoding, typeof payload === 'string' ? Buffer.from(payload) : payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
