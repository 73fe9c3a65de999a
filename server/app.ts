import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ApiCall, ApiHandler, ApiRouter, Params, ServerContext } from './context';
import { AREAS } from './areas';
import { openDatabase, seedAreas } from './db/schema';
import { FAULT_KINDS, type FaultKind, FaultTable } from './faults';
import { ensureKeys, passwordDecrypter } from './keys';
import { registerWeb } from './web';
import { createSessions, SESSION_SCHEMA } from './sessions';
import {
  API_PREFIX,
  DEFAULT_KEY_BITS,
  DEFAULT_SESSION_TTL_MS,
  DEFAULT_TENANT_ID,
  IMAGE_UPLOAD_LIMIT_BYTES,
  SESSION_COOKIE,
} from './settings';

export interface SchoolServerOptions {
  dataDir: string;
  /** The app's built files, served at the root. */
  staticDir?: string;
  /** Adds the /__test__/ routes for fault injection and request inspection. */
  testMode?: boolean;
  keyBits?: number;
  tenantId?: string;
  sessionTtlMs?: number;
  logger?: boolean;
}

const textOf = (v: unknown): string | null => {
  if (v == null) return null;
  if (Array.isArray(v)) return v.map(textOf).join(',');
  if (typeof v === 'object') return null;
  return String(v);
};

function paramsOf(req: FastifyRequest): Params {
  const out: Params = {};
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const t = textOf(v);
      if (t != null) out[k] = t;
    }
  }
  return out;
}

const apiPathOf = (url: string) => decodeURIComponent(url.slice(API_PREFIX.length).split('?')[0]);

export async function createSchoolServer(opts: SchoolServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const imagesDir = path.join(dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });
  const keys = await ensureKeys(dataDir, opts.keyBits ?? DEFAULT_KEY_BITS);
  const db = openDatabase(path.join(dataDir, 'school.sqlite'), [SESSION_SCHEMA, ...AREAS]);
  const ctx: ServerContext = {
    db,
    tenantId: opts.tenantId ?? DEFAULT_TENANT_ID,
    sessions: createSessions(db, opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS),
    imagesDir,
    testMode: opts.testMode === true,
    decryptPassword: passwordDecrypter(keys.privateKeyPem),
  };
  await seedAreas(ctx, AREAS);

  const app = Fastify({ logger: opts.logger ?? false, forceCloseConnections: true });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: IMAGE_UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } });

  const faults = new FaultTable();
  app.addHook('onClose', async () => {
    faults.dropHanging();
    db.close();
  });

  if (ctx.testMode) {
    app.addHook('preHandler', async (req, reply) => {
      if (!req.url.startsWith(API_PREFIX)) return;
      const apiPath = apiPathOf(req.url);
      faults.record(apiPath, {
        method: req.method,
        query: (req.query ?? {}) as Record<string, unknown>,
        body: req.isMultipart() ? {} : ((req.body ?? {}) as Record<string, unknown>),
      });
      if (await faults.apply(apiPath, req, reply)) return reply;
    });
    registerTestRoutes(app, ctx, faults);
  }

  app.setErrorHandler((error, req, reply) => {
    req.log.error(error);
    const code = (error as { statusCode?: number }).statusCode;
    const status = code && code >= 400 && code < 500 ? code : 500;
    void reply.code(status).send({ SystemCode: 0, success: false, message: '请求出错' });
  });

  const expired = (reply: FastifyReply) =>
    reply.code(599).send({ SystemCode: 599, success: false, message: '身份验证已过期，请重新登录' });

  const route = (method: 'GET' | 'POST', url: string, handler: (call: ApiCall) => unknown, needsUser: boolean) =>
    app.route({
      method,
      url: API_PREFIX + url,
      handler: async (req, reply) => {
        const user = ctx.sessions.userOf(req.cookies[SESSION_COOKIE]);
        if (needsUser && !user) return expired(reply);
        const result = await handler({
          req,
          reply,
          params: paramsOf(req),
          pathParams: (req.params ?? {}) as Record<string, string>,
          user: user as ApiCall['user'],
        });
        return reply.sent ? reply : reply.send(result);
      },
    });
  const api: ApiRouter = {
    get: (url, handler: ApiHandler) => route('GET', url, handler, true),
    post: (url, handler: ApiHandler) => route('POST', url, handler, true),
    open: (method, url, handler) => route(method, url, handler, false),
  };
  for (const area of AREAS) area.routes?.(api, ctx, app);

  app.get('/__health', async () => ({ ok: true }));
  await registerWeb(app, { staticDir: opts.staticDir });
  return app;
}

function registerTestRoutes(app: FastifyInstance, ctx: ServerContext, faults: FaultTable): void {
  app.post('/__test__/fault', async (req, reply) => {
    const {
      path: p,
      kind,
      ms,
      times,
    } = (req.body ?? {}) as { path?: string; kind?: string; ms?: number; times?: number };
    if (typeof p !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) {
      return reply.code(400).send({ error: `path and one of ${FAULT_KINDS.join(', ')} are needed` });
    }
    faults.set(p, kind as FaultKind, ms, times);
    return { ok: true };
  });
  app.delete('/__test__/faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.post('/__test__/expire-sessions', async () => {
    ctx.sessions.expireAll();
    return { ok: true };
  });
  app.get('/__test__/requests', async (req) => faults.requests(String((req.query as { path?: string }).path ?? '')));
  app.post('/__test__/reset', async () => {
    faults.reset();
    return { ok: true };
  });
}
