import { GOBAL_CONFIG, type RoutingName } from '../../config/global';
import { type ScreenId, VIEW_CONFIG } from '../../config/views';
import type { PushMessage } from '../../runtime/types';

export type PushRecord = Record<string, unknown>;

const isRecord = (v: unknown): v is PushRecord => !!v && typeof v === 'object' && !Array.isArray(v);

/** A payload as a record: a record itself or JSON text of one; anything else is no payload. */
export function payloadRecord(raw: unknown): PushRecord | null {
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(raw) ? { ...raw } : null;
}

/** The `id` a notification's payload names, for a screen that reloads when a push for another record comes. */
export function payloadId(msg: PushMessage): string | undefined {
  const id = payloadRecord(msg?.payload)?.id;
  return id === undefined || id === null ? undefined : String(id);
}

/** What a tap routes: the payload's inner `payload` where the runtime nests it, else the payload itself. */
export function tapPayload(msg: PushMessage): unknown {
  const outer = payloadRecord(msg?.payload);
  if (outer && outer.payload !== undefined && outer.payload !== null) return outer.payload;
  return msg?.payload;
}

const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

type ExtrasOf = (p: PushRecord) => Record<string, string | undefined>;

/** Push types, their routing names and the extras of the screen they open. */
export const PUSH_TYPES: Readonly<Record<string, { name: RoutingName; extras: ExtrasOf }>> = {
  '1': { name: 'errorPush', extras: (p) => ({ detail_id: text(p.id) }) },
  '2': { name: 'markDetail', extras: (p) => ({ gradeId: text(p.gradeId), testNum: text(p.testNum) }) },
  '3': { name: 'classScoreDetail', extras: (p) => ({ paramId: text(p.id) }) },
  '4': { name: 'errorReplyList', extras: (p) => ({ mistakeId: text(p.mistakeId), studentId: text(p.studentId) }) },
  '5': { name: 'annouDetail', extras: (p) => ({ detail_id: text(p.id) }) },
  '10': {
    name: 'handleOrderCourse',
    extras: (p) => ({ push_detail_id: text(p.id), instId: text(p.instanceId), instanceId: text(p.instanceId) }),
  },
};

export interface PushRoute {
  name: RoutingName;
  screen: ScreenId;
  extras: Record<string, string>;
}

/** The type's key in the table, compared by value: 1 and "1" are the same, "abc" and true are none. */
function typeKey(type: unknown): string | null {
  if (typeof type === 'number') return Number.isFinite(type) ? String(type) : null;
  if (typeof type === 'string' && type.trim() !== '') {
    const n = Number(type);
    return Number.isFinite(n) ? String(n) : null;
  }
  return null;
}

/** The route of a payload, or null for one that opens nothing. */
export function routeOf(payload: unknown): PushRoute | null {
  const record = payloadRecord(payload);
  if (!record) return null;
  delete record.isClient;
  const key = typeKey(record.pushType);
  const entry = key === null ? undefined : PUSH_TYPES[key];
  if (!entry) return null;
  const extras: Record<string, string> = {};
  for (const [k, v] of Object.entries(entry.extras(record))) if (v !== undefined) extras[k] = v;
  return { name: entry.name, screen: GOBAL_CONFIG.PushToPages[entry.name], extras };
}

/** The details that reload in place when their own kind of message comes while they are on top. */
export const RELOAD_IN_PLACE: readonly [ScreenId, RoutingName][] = [
  ['teacherDetail', 'errorPush'],
  ['annouDetail', 'annouDetail'],
  ['handleOrderCourse', 'handleOrderCourse'],
];

export type PushAction =
  | { kind: 'refresh'; target: ScreenId; payload: Record<string, string> }
  | { kind: 'show'; screen: ScreenId; extras: Record<string, string> };

/** What a route does with the window on top (its window id, or null). */
export function actionFor(route: PushRoute, topWindowId: string | null): PushAction {
  for (const [screen, name] of RELOAD_IN_PLACE) {
    if (topWindowId === VIEW_CONFIG[screen].id && route.name === name) {
      return { kind: 'refresh', target: screen, payload: route.extras };
    }
  }
  return { kind: 'show', screen: route.screen, extras: route.extras };
}
