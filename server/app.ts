import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ApiCall, ApiHandler, ApiRouter, Area, Params, RouteOptions, ServerContext } from './context';
import { AREAS } from './areas';
import { openDatabase, seedAreas } from './db/schema';
import { FAULT_KINDS, type FaultKind, FaultTable } from './faults';
import { fail } from './envelope';
import { ensureKeys } from './keys';
import { createPasswordPool } from './passwordPool';
import { registerWeb } from './web';
import { createSessions, SESSION_SCHEMA } from './sessions';
import type { ThrottleOptions } from './throttle';
import {
  API_PREFIX,
  DEFAULT_KEY_BITS,
  DEFAULT_SESSION_MAX_AGE_MS,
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
  /** Idle lifetime of a session. */
  sessionTtlMs?: number;
  /** Absolute lifetime of a session, counted from its login. */
  sessionMaxAgeMs?: number;
  /** Settings of the login throttles; tests make the waits short. */
  loginThrottle?: Partial<ThrottleOptions>;
  /** Worker threads for RSA decryption and password hashing (default: one per core but one). */
  passwordWorkers?: number;
  /** Password tasks that may wait for a worker; more are answered as busy. */
  passwordQueue?: number;
  /** Behind a proxy that terminates HTTPS: take the client's address and protocol from its X-Forwarded headers. */
  trustProxy?: boolean;
  logger?: boolean;
  /** The areas served; all of them unless a test makes a school of an earlier time. */
  areas?: readonly Area[];
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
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

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};
const apiPathOf = (url: string) => decoded(url.slice(API_PREFIX.length).split('?')[0]);

/** What a log line may tell of a request: never its query or body, which carry personal data. */
const logged = (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], id: req.id });

export async function createSchoolServer(opts: SchoolServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const imagesDir = path.join(dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });
  const keys = await ensureKeys(dataDir, opts.keyBits ?? DEFAULT_KEY_BITS);
  const areas = opts.areas ?? AREAS;
  const db = openDatabase(path.join(dataDir, 'school.sqlite'), [SESSION_SCHEMA, ...areas]);
  const ctx: ServerContext = {
    db,
    tenantId: opts.tenantId ?? DEFAULT_TENANT_ID,
    sessions: createSessions(db, {
      idleMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
      absoluteMs: opts.sessionMaxAgeMs ?? DEFAULT_SESSION_MAX_AGE_MS,
    }),
    dataDir,
    imagesDir,
    testMode: opts.testMode === true,
    passwords: createPasswordPool(keys.privateKeyPem, { size: opts.passwordWorkers, maxWaiting: opts.passwordQueue }),
    loginThrottle: opts.loginThrottle ?? {},
  };
  await seedAreas(ctx, areas);

  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: logged }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    forceCloseConnections: true,
    trustProxy: opts.trustProxy === true,
    // A path that does not decode (such as %E0) is refused before any route; answer it like other bad requests.
    frameworkErrors: (_error, _req, reply) => void (reply as FastifyReply).code(400).send(fail(1002, '参数错误')),
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: IMAGE_UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } });

  const faults = new FaultTable();
  app.addHook('onClose', async () => {
    faults.dropHanging();
    await ctx.passwords.close();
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
    const { statusCode: code, code: kind } = error as { statusCode?: number; code?: string };
    if (code && code >= 400 && code < 500) {
      // A parser's message may quote the body, so only the kind of failure is logged.
      req.log.info({ status: code, kind }, 'bad request');
      return reply.code(code).send(fail(1002, '参数错误'));
    }
    req.log.error({ kind, stack: (error as Error).stack }, 'request failed');
    return reply.code(500).send(fail(0, '请求出错'));
  });

  const expired = (reply: FastifyReply) =>
    reply.code(599).send({ SystemCode: 599, success: false, message: '身份验证已过期，请重新登录' });

  const route = (
    method: 'GET' | 'POST',
    url: string,
    handler: (call: ApiCall) => unknown,
    needsUser: boolean,
    options: RouteOptions = {},
  ) => {
    const writes = options.writes ?? method === 'POST';
    app.route({
      method,
      url: API_PREFIX + url,
      handler: async (req, reply) => {
        // Browsers mark requests that another site's page makes; those must not change anything here.
        if (writes && req.headers['sec-fetch-site'] === 'cross-site') {
          return reply.code(403).send(fail(1002, '参数错误'));
        }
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
  };
  const api: ApiRouter = {
    get: (url, handler: ApiHandler, options) => route('GET', url, handler, true, options),
    post: (url, handler: ApiHandler, options) => route('POST', url, handler, true, options),
    open: (method, url, handler, options) => route(method, url, handler, false, options),
  };
  for (const area of areas) area.routes?.(api, ctx, app);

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
