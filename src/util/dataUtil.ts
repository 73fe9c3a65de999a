import { API_CONFIG, apiKey } from '../config/api';
import { CATALOGUE, type Endpoint, type OperationName } from '../config/catalogue';
import { GOBAL_CONFIG } from '../config/global';
import type { WindowContext } from '../runtime/types';
import { checkToken, type ErrorCallback, type RequestFailure } from './checkToken';
import type {
  BannerReply,
  DataReply,
  Envelope,
  GroupTreeReply,
  Lesson,
  LoginReply,
  NewsDetail,
  NewsRow,
  NoticeDetail,
  NoticeListReply,
  PagedReply,
} from './replies';

export type Ok<R> = (reply: R) => void;
export type Params = Record<string, unknown>;
/** A reply that no screen has typed yet. */
export type AnyReply = Envelope & Record<string, unknown>;

type RecordOp<R = AnyReply> = (record: Params, ok?: Ok<R>, fail?: ErrorCallback) => void;
type NoneOp<R = AnyReply> = (ok?: Ok<R>, fail?: ErrorCallback) => void;
type Arg = string | number | boolean | null | undefined;
type Op1<R = AnyReply> = (a: Arg, ok?: Ok<R>, fail?: ErrorCallback) => void;
type Op2<R = AnyReply> = (a: Arg, b: Arg, ok?: Ok<R>, fail?: ErrorCallback) => void;
type Op3<R = AnyReply> = (a: Arg, b: Arg, c: Arg, ok?: Ok<R>, fail?: ErrorCallback) => void;
type Op4<R = AnyReply> = (a: Arg, b: Arg, c: Arg, d: Arg, ok?: Ok<R>, fail?: ErrorCallback) => void;
type RecordIdOp<R = AnyReply> = (record: Params, id: Arg, ok?: Ok<R>, fail?: ErrorCallback) => void;

export interface DataUtil {
  pictureShowList: NoneOp<BannerReply>;
  login: RecordOp<LoginReply>;
  postUUID: Op1;
  newsIndex: RecordOp<PagedReply<NewsRow>>;
  getNewsDetail: Op1<DataReply<NewsDetail>>;
  getAnnoucementList: RecordOp<NoticeListReply>;
  getAnnoucementDetail: Op1<DataReply<NoticeDetail>>;
  getScheduleData: RecordOp<DataReply<Lesson[]>>;
  submitQRcode: Op2;
  getErrorList: RecordOp;
  getClassLabel: NoneOp;
  listSubject: NoneOp;
  getErrorDelete: Op1;
  getAddError: RecordOp;
  getStudentList: NoneOp;
  getKnowledgeDetail: Op1;
  listDataByStudent: RecordIdOp;
  queryClassList: NoneOp;
  getListEvaluateMain: RecordOp;
  saveEvaluate: Op3;
  queryStudentList: Op2;
  teacherQueryEval: Op3;
  parentQueryEval: Op3;
  listStatisticsByMonth: Op4;
  updateEvaluateInfo: Op2;
  getListTestTeacher: RecordOp;
  getClassLists: Op1;
  achievementRadar: Op1;
  statisticsScore: Op3;
  listExamDetailByStudent: RecordIdOp;
  getListTeacher: RecordOp;
  modifyPassword: RecordOp;
  getRoles: NoneOp;
  toggleRoles: RecordOp;
  postHeadimg: (photo: Arg, ok: Ok<string>, fail?: ErrorCallback) => void;
  orderListData: RecordOp;
  initClassNum: NoneOp;
  getClassDetail: Op1;
  saveOrderClass: RecordOp;
  saveOrderClassList: RecordOp;
  getReasonList: RecordOp;
  initClassTree: NoneOp;
  reservationComment: RecordOp;
  orderCourseHandle: RecordOp;
  orderTreeTeacher: NoneOp<GroupTreeReply>;
  orderTreeGroup: NoneOp<GroupTreeReply>;
  findTreeTeacher: NoneOp;
  annoucementSelect: NoneOp<GroupTreeReply>;
  getToDoListData: RecordOp;
  reservationFlowDetail: Op1;
}

/** Operations without arguments that pickers may be told to call by name. */
export const NAMED_LIST_OPERATIONS = [
  'annoucementSelect',
  'orderTreeGroup',
  'findTreeTeacher',
  'orderTreeTeacher',
] as const;
export type NamedListOperation = (typeof NAMED_LIST_OPERATIONS)[number];

const SECRET_FIELDS = new Set(['passWord', 'password', 'oldPassword', 'newPassword']);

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

const loggable = (params: Record<string, string>) =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '***' : v]));

function send(
  ctx: WindowContext,
  op: OperationName,
  url: string,
  params: Record<string, string>,
  ok: Ok<never> | undefined,
  fail: ErrorCallback | undefined,
): void {
  const def: Endpoint = CATALOGUE[op];
  const failed = (failure: RequestFailure) => {
    ctx.console.error(`[${op}] failed`, failure.kind, failure.status, failure.detail);
    checkToken(ctx, failure, fail);
  };
  ctx.console.log(`[${op}] ${def.method} ${url}`, loggable(params));
  ctx.http.send(
    { method: def.method, url, params, timeout: GOBAL_CONFIG.timeOut },
    (res) => {
      if (res.status < 200 || res.status >= 300) {
        failed({ url, kind: 'http', status: res.status, detail: res.text });
        return;
      }
      ctx.console.log(`[${op}] reply`, res.text);
      if (def.raw) {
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
