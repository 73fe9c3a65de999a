// What screens promise each other, checked by the compiler: the requests a screen sends and the
// replies it reads, the extras a screen is opened with, and the payload of each window event.
//
// A new screen declares them once:
// 1. Its requests: one entry per server endpoint in CATALOGUE (src/config/catalogue.ts). `dataUtil`
//    is typed from it: single arguments by count (`args('id', 'actualYear')`), records by the fields
//    they may carry (`rec('pageNo', 'pageSize', 'label')`).
// 2. Its screen id and page: an entry of VIEW_CONFIG (src/config/views.ts).
// 3. Its replies, extras and events: in a `contracts.ts` beside its controller, by module augmentation
//    of the three maps below (keys: operation names, screen ids, event names):
//
//      // src/page/homework/contracts.ts
//      import type { DataReply, PagedReply } from '../../util/replies';
//      export interface HomeworkRow { id: string; title?: string }
//      declare module '../../util/contracts' {
//        interface Replies { getHomeworkList: PagedReply<HomeworkRow>; getHomework: DataReply<HomeworkRow> }
//        interface ScreenExtras { homeworkDetail: { detail_id: string } }   // read by homeworkDetail
//        interface WindowEvents { homeworkSaved: NoPayload }                // fired at the list
//      }
//
//    and the controllers use them:
//
//      dataUtil(ctx).getHomework(key, (reply) => reply.data?.title, fail);   // reply is DataReply<HomeworkRow>
//      webviewUtil(ctx).show('homeworkDetail', undefined, undefined, undefined, { detail_id: row.id });
//      const key = ctx.windows.extras('homeworkDetail').detail_id;           // string | undefined
//      ctx.windows.fire(opener.id, 'homeworkSaved');
//      ctx.windows.on('homeworkSaved', () => list.refresh());
//
// A wrong argument count, a misspelt field, event or screen id, extras of another screen (`detail` for
// `detail_id`) or a payload of the wrong shape does not compile.
//
// House rules:
// - The screen that reads extras declares them (the detail screen, not the list that opens it).
// - An event that several features fire or hear (`login`, a picker's answer) is declared once, here;
//   the compiler refuses one name declared with two shapes.
// - An operation without an entry in `Replies` answers `AnyReply`: declare the fields you read.
//   A screen without an entry in `ScreenExtras` is opened without extras. An event that carries
//   nothing is declared as `NoPayload`, and `fire` then takes no payload.
// - Replies are what the server may send: fields stay optional and a screen still checks what it
//   relies on. Success is `isOk(reply)` (or `reply.success === true` where a screen reads that field);
//   `codeOf(reply)` gives the code as a number for the screen's own texts (src/util/replyCode.ts).
// - A paged list gives `PagedList` one `read(reply, phase)`; `readPage` reads the usual replies
//   (src/util/pagedList.ts).

import type { OperationName } from '../config/catalogue';
import type { ScreenId } from '../config/views';
import type { Envelope, UserInfo } from './replies';

/** Replies per request operation. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by each feature's contracts
export interface Replies {}

/** Extras per screen id: what the screen reads from its window. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by each feature's contracts
export interface ScreenExtras {}

/** A payload or extras record that carries nothing. */
export type NoPayload = Record<string, never>;

/** The choice a picker answers to the screen that opened it. */
export type PickerChoice = {
  selectedIds: string[];
  selectedName: string[];
  /** "1" from the class and teacher pickers. */
  type?: '1';
  /** The teacher picker: the name and the organisation node of the marked teacher. */
  selectedPersonList?: { user: string; org: string }[];
  /** The teacher picker: the membership marked, to mark it again next time. */
  selectIdOrgs?: { orgId: string; personId: string }[];
};

/** Payload per window event. The events that tie the frame together are declared here. */
export interface WindowEvents {
  /** After a successful login, at the container and its tabs. */
  login: { userInfo: UserInfo };
  /** After a role switch, with the stored record. */
  toggleRoles: { userInfo: UserInfo };
  /** A new profile photo was saved. */
  cutsrc: { photoId: string };
  /** A push for the screen on top: reload in place. */
  refreshCurrentPage: { detail_id: string } | { push_detail_id: string; instId: string; instanceId: string };
  /** A group, class or teacher picker's answer. */
  afterSeleted: PickerChoice;
}

export type EventName = keyof WindowEvents;
export type EventPayload<E extends EventName> = WindowEvents[E];
/** The payload argument of `fire`: optional where the event carries nothing. */
export type PayloadArgs<E extends EventName> = NoPayload extends WindowEvents[E]
  ? [payload?: WindowEvents[E]]
  : [payload: WindowEvents[E]];

export type ExtrasOf<S extends ScreenId> = S extends keyof ScreenExtras ? ScreenExtras[S] : NoPayload;
/** The extras argument of `show`: optional where the screen needs none. */
export type ExtrasArgs<S extends ScreenId> =
  NoPayload extends ExtrasOf<S> ? [extras?: ExtrasOf<S>] : [extras: ExtrasOf<S>];

/** A reply that no screen has declared yet. */
export type AnyReply = Envelope & Record<string, unknown>;
/** The declared reply of a name, or the open envelope. */
export type DeclaredReply<Name extends PropertyKey> = Name extends keyof Replies ? Replies[Name] : AnyReply;
export type ReplyOf<Op extends OperationName> = DeclaredReply<Op>;

// A misspelt key in an augmentation would silently declare nothing; these make it an error here.
type Assert<T extends true> = T;
type Only<Keys, Allowed> = [Exclude<Keys, Allowed>] extends [never] ? true : false;
export type RepliesAreOperations = Assert<Only<keyof Replies, OperationName>>;
export type ExtrasAreScreens = Assert<Only<keyof ScreenExtras, ScreenId>>;
