import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/schema';
import type { Sessions } from './sessions';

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
  /** Folder of the stored images and their renditions. */
  imagesDir: string;
  testMode: boolean;
  decryptPassword(cipherB64: string): string | null;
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

export interface ApiRouter {
  /** A school API route under the API prefix; `path` is relative to it ("mobile/news/findList"). */
  get(path: string, handler: ApiHandler): void;
  post(path: string, handler: ApiHandler): void;
  /** A route that needs no session (the login itself). */
  open(method: 'GET' | 'POST', path: string, handler: (call: Omit<ApiCall, 'user'>) => unknown): void;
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
