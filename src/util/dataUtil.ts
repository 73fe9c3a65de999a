import { API_CONFIG, apiKey } from '../config/api';
import { CATALOGUE, type Endpoint, type OperationName } from '../config/catalogue';
import { GOBAL_CONFIG } from '../config/global';
import type { WindowContext } from '../runtime/types';
import { checkToken, type ErrorCallback, type RequestFailure } from './checkToken';
import type { ReplyOf } from './contracts';
import type { Envelope, GroupTreeReply } from './replies';
import { codeOf } from './replyCode';
import { isProductionBuild, requestLog } from './requestLog';

export type { AnyReply } from './contracts';
export type Ok<R> = (reply: R) => void;
export type Params = Record<string, unknown>;
/** A single argument; it goes out as text. */
export type Arg = string | number | boolean | null | undefined;

type Catalogue = typeof CATALOGUE;
type Callbacks<R> = [ok?: Ok<R>, fail?: ErrorCallback];
type Args<Names extends readonly string[]> = { [K in keyof Names]: Arg };
/** The record an operation sends: the fields its catalogue entry names, or any where it names none. */
type RecordFor<S> = S extends { fields: infer F extends readonly string[] }
  ? { readonly [K in F[number]]?: unknown }
  : Params;

/** The arguments of one operation, read off its catalogue entry. */
type OperationArgs<Op extends OperationName, S = Catalogue[Op]['shape']> = Catalogue[Op] extends { raw: true }
  ? // The photo reply is handed over as text, and only its success callback tells the screen anything.
    [...Args<S extends { names: infer N extends readonly string[] } ? N : []>, ok: Ok<string>, fail?: ErrorCallback]
  : S extends { kind: 'record' }
    ? [record: RecordFor<S>, ...Callbacks<ReplyOf<Op>>]
    : S extends { kind: 'none' }
      ? Callbacks<ReplyOf<Op>>
      : S extends { kind: 'args' | 'id'; names: infer N extends readonly string[] }
        ? [...Args<N>, ...Callbacks<ReplyOf<Op>>]
        : S extends { kind: 'recordThenId' }
          ? [record: RecordFor<S>, id: Arg, ...Callbacks<ReplyOf<Op>>]
          : never;

/** One member per catalogue entry; its replies are typed by each feature's contracts. */
export type DataUtil = { readonly [Op in OperationName]: (...args: OperationArgs<Op>) => void };

/** Operations without arguments that pickers may be told to call by name. */
export const NAMED_LIST_OPERATIONS = [
  'annoucementSelect',
  'orderTreeGroup',
  'findTreeTeacher',
  'orderTreeTeacher',
] as const;
export type NamedListOperation = (typeof NAMED_LIST_OPERATIONS)[number];

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function toParams(record: Params): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = asText(v);
  return out;
}

function send(
  ctx: WindowContext,
  op: OperationName,
  url: string,
  params: Record<string, string>,
  ok: Ok<never> | undefined,
  fail: ErrorCallback | undefined,
): void {
  const def: Endpoint = CATALOGUE[op];
  const log = requestLog(ctx.console, isProductionBuild());
  const failed = (failure: RequestFailure) => {
    log.failed(op, failure);
    checkToken(ctx, failure, fail);
  };
  log.sent(op, def.method, url, params);
  ctx.http.send(
    { method: def.method, url, params, timeout: GOBAL_CONFIG.timeOut },
    (res) => {
      if (res.status < 200 || res.status >= 300) {
        failed({ url, kind: 'http', status: res.status, detail: res.text });
        return;
      }
      if (def.raw) {
        log.answered(op, res.status, undefined);
        (ok as Ok<string> | undefined)?.(res.text);
        return;
      }
      let reply: unknown;
      try {
        reply = JSON.parse(res.text);
      } catch (e) {
        failed({ url, kind: 'parse', status: res.status, detail: String(e) });
        return;
      }
      log.answered(op, res.status, codeOf(reply as Envelope));
      (ok as Ok<unknown> | undefined)?.(reply);
    },
    (kind, detail) => failed({ url, kind, status: 0, detail }),
  );
}

type Fn = (...a: unknown[]) => void;

function operation(ctx: WindowContext, op: OperationName): Fn {
  const def: Endpoint = CATALOGUE[op];
  const target = API_CONFIG[apiKey(op)];
  const urlFor = (id?: unknown) => (typeof target === 'function' ? target(id === undefined ? '' : asText(id)) : target);
  const shape = def.shape;
  return (...a: unknown[]) => {
    switch (shape.kind) {
      case 'record':
        return send(ctx, op, urlFor(), toParams((a[0] as Params) ?? {}), a[1] as Ok<never>, a[2] as ErrorCallback);
      case 'none':
        return send(ctx, op, urlFor(), {}, a[0] as Ok<never>, a[1] as ErrorCallback);
      case 'args': {
        const n = shape.names.length;
        const record = Object.fromEntries(shape.names.map((name, i) => [name, a[i]]));
        return send(ctx, op, urlFor(), toParams(record), a[n] as Ok<never>, a[n + 1] as ErrorCallback);
      }
      case 'id': {
        const record = Object.fromEntries(shape.names.map((name, i) => [name, a[i]]));
        const n = shape.names.length;
        return send(ctx, op, urlFor(a[0]), toParams(record), a[n] as Ok<never>, a[n + 1] as ErrorCallback);
      }
      case 'recordThenId':
        return send(ctx, op, urlFor(a[1]), toParams((a[0] as Params) ?? {}), a[2] as Ok<never>, a[3] as ErrorCallback);
    }
  };
}

/** The request operations, bound to the window whose callbacks they serve. */
export function dataUtil(ctx: WindowContext): DataUtil {
  let ops = bound.get(ctx);
  if (!ops) {
    ops = Object.fromEntries(
      (Object.keys(CATALOGUE) as OperationName[]).map((op) => [op, operation(ctx, op)]),
    ) as unknown as DataUtil;
    bound.set(ctx, ops);
  }
  return ops;
}

// Screens ask for the operations at each request; a window's set is made once.
const bound = new WeakMap<WindowContext, DataUtil>();

/** Calls a list operation by its name, as the pickers are told to. */
export function callByName(ctx: WindowContext, name: string, ok: Ok<GroupTreeReply>, fail?: ErrorCallback): boolean {
  if (!(NAMED_LIST_OPERATIONS as readonly string[]).includes(name)) return false;
  operation(ctx, name as NamedListOperation)(ok, fail);
  return true;
}
