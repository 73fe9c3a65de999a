import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/schema';
import type { PasswordPool } from './passwordPool';
import type { Sessions } from './sessions';
import type { ThrottleOptions } from './throttle';

export interface UserRow {
  id: string;
  login_name: string | null;
  password_hash: string | null;
  display_name: string;
  phone: string | null;
  photo: string | null;
  user_type: number;
  user_type_last: number | null;
  role: number;
  registration_id: string | null;
}

export interface ServerContext {
  db: Db;
  tenantId: string;
  sessions: Sessions;
  /** The server's data folder. */
  dataDir: string;
  /** Folder of the stored images and their renditions. */
  imagesDir: string;
  testMode: boolean;
  /** RSA decryption and password hashing, on worker threads. */
  passwords: PasswordPool;
  /** Settings of the login throttles (per account and per client address). */
  loginThrottle: Partial<ThrottleOptions>;
}

/** Parameters of a school API request: query and form body merged, every value a text. */
export type Params = Record<string, string>;

export interface ApiCall {
  req: FastifyRequest;
  reply: FastifyReply;
  params: Params;
  /** Path parameters such as the id inside "mobile/news/:id/getId". */
  pathParams: Record<string, string>;
  /** The signed-in user; null only on routes registered with `open`. */
  user: UserRow;
}

export type ApiHandler = (call: ApiCall) => unknown | Promise<unknown>;

export interface RouteOptions {
  /**
   * The route changes data: a request that the browser marks as coming from another site is refused
   * with 1002. GET routes that change data must say so; POST routes change data unless they say `false`.
   */
  writes?: boolean;
}

export interface ApiRouter {
  /** A school API route under the API prefix; `path` is relative to it ("mobile/news/findList"). */
  get(path: string, handler: ApiHandler, options?: RouteOptions): void;
  post(path: string, handler: ApiHandler, options?: RouteOptions): void;
  /** A route that needs no session (the login itself). */
  open(
    method: 'GET' | 'POST',
    path: string,
    handler: (call: Omit<ApiCall, 'user'>) => unknown,
    options?: RouteOptions,
  ): void;
}

/** Each area of the server adds its routes through this. */
export type RouteModule = (api: ApiRouter, ctx: ServerContext, app: FastifyInstance) => void;

/**
 * One area of the school: its tables, its demo data and its routes. The list of areas is
 * server/areas/index.ts.
 */
export interface Area {
  /** Key of the area's version record; never renamed once shipped. */
  name: string;
  /** The area's own numbered migrations; append new ones, never edit one that has shipped. */
  migrations: readonly string[];
  /** Demo data, added once to a database that lacks it. */
  seed?(ctx: ServerContext): void | Promise<void>;
  /** Rows that only tests need (hostile markup, layout checks); added at every test-mode start, so idempotent. */
  fixtures?(ctx: ServerContext): void;
  routes?: RouteModule;
}
