// The phone runtime as the screens see it. Every facility has a browser
// implementation (runtime/browser) and an in-memory fake (runtime/fake).

import type { ScreenId } from '../config/views';
import type { EventName, EventPayload, ExtrasOf, PayloadArgs } from '../util/contracts';

export type Extras = Record<string, unknown>;
export type Payload = Record<string, unknown>;

export interface WindowStyle {
  top?: string;
  bottom?: string;
  height?: string;
}

export interface WindowSpec {
  id: string;
  page: string;
  style?: WindowStyle;
  extras?: Extras;
}

export type Animation = 'slide-in-right' | 'none';

export interface WindowRef {
  readonly id: string;
  readonly page: string;
}

/** The window manager as one window sees it. */
export interface Windows {
  current(): WindowRef;
  /** A copy of the current window's extras, fixed when it was created. */
  extras(): Extras;
  /** The same, as the screen `screen` (this window's own) declares them; a field may be missing. */
  extras<S extends ScreenId>(screen: S): Partial<ExtrasOf<S>>;
  find(id: string): WindowRef | null;
  top(): WindowRef | null;
  opener(): WindowRef | null;
  children(id: string): WindowRef[];
  /** Creates a window and shows it; the current window becomes its opener. */
  open(win: WindowSpec, animation: Animation, duration: number, onShown?: () => void): WindowRef;
  /** Creates a window without showing it. */
  create(win: WindowSpec): WindowRef;
  append(parentId: string, childId: string): void;
  show(id: string, animation: Animation, duration: number, onShown?: () => void): void;
  hide(id: string): void;
  /** Closes a window (the current one by default) with its children. */
  close(id?: string): void;
  /** Delivers an event a task later; dropped when the target is not open. */
  fire<E extends EventName>(targetId: string, event: E, ...payload: PayloadArgs<E>): void;
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): void;
  /**
   * Runs `fn` once the window and the children it creates have started and listen to their events;
   * a window being created may still be loading its page. Nothing runs for a window that is not open.
   */
  whenStarted(id: string, fn: () => void): void;
  /** Takes over the back key for this window; return true when handled. */
  onBack(handler: () => boolean): void;
  /**
   * Tells that this window's first content is on its way (settled once it is in or has failed): a window that is
   * sliding in waits for it a short while, so that its first frame shows the content, not an empty page.
   */
  firstContent(arrived: PromiseLike<unknown>): void;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface Dialogs {
  toast(message: string): void;
  showWaiting(title?: string): WaitingDialog;
  /** Closes every waiting dialog that is open; in a window's context, every one that window opened. */
  closeWaiting(): void;
  /** Closes every waiting dialog of every window. */
  closeAllWaiting(): void;
  /** Answers the index of the tapped button, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  alert(message: string, title: string, button: string, done?: () => void): void;
  prompt(
    message: string,
    title: string,
    placeholder: string,
    buttons: string[],
    done: (index: number, value: string) => void,
  ): void;
  /** Answers the index of the tapped button, -1 for cancel. */
  actionSheet(title: string, cancel: string, buttons: string[], done: (index: number) => void): void;
  hideKeyboard(): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  params: Record<string, string>;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpFailureKind = 'timeout' | 'network';

export interface Http {
  /** One request; `fail` is for answers that never came (timeout, network). */
  send(
    req: HttpRequest,
    done: (res: HttpResponse) => void,
    fail: (kind: HttpFailureKind, detail: string) => void,
  ): void;
}

export type SystemName = 'android' | 'ios';

export interface AppControl {
  versionName(): string;
  userAgent(): string;
  system(): SystemName;
  restart(): void;
  quit(): void;
  /** Opens an address outside the app. */
  openURL(url: string): void;
  install(path: string, done?: (ok: boolean) => void): void;
  setStatusBarDark(): void;
}

export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface Push {
  clientId(): string;
  onClick(handler: (msg: PushMessage) => void): void;
  onReceive(handler: (msg: PushMessage) => void): void;
  createMessage(content: string, payload: string, options: { title: string; cover: boolean }): void;
  pending(): PushMessage[];
  remove(msg: PushMessage): void;
}

export interface Files {
  /** A displayable address for an app file ("_doc/...", "_downloads/..."). */
  displayUrl(path: string, done: (url: string | null) => void): void;
  exists(path: string, done: (exists: boolean) => void): void;
  write(path: string, data: Blob, done: (ok: boolean) => void): void;
  read(path: string, done: (data: Blob | null) => void): void;
  remove(path: string, done?: () => void): void;
}

export interface Camera {
  /** One photo into "_doc/camera/"; cancelling reports nothing. */
  captureImage(done: (path: string) => void, fail?: (reason: string) => void): void;
}

export interface Gallery {
  /**
   * At most `maximum` pictures, the first ones in the order chosen; `chosen` tells how many the user picked,
   * more than were kept when the user went beyond the maximum. A cancel answers `cancelled`, where the
   * browser reports one.
   */
  pick(
    options: { multiple: boolean; maximum: number },
    done: (paths: string[], chosen?: number) => void,
    fail?: (reason: string) => void,
    cancelled?: () => void,
  ): void;
}

export interface CompressResult {
  target: string;
  size: number;
  width: number;
  height: number;
}

export interface Compressor {
  compress(
    options: { src: string; dst: string; quality: number; overwrite: boolean },
    done: (res: CompressResult) => void,
    fail: (reason: string) => void,
  ): void;
}

export interface UploadJob {
  url: string;
  files: { key: string; path: string }[];
  fields: Record<string, string>;
  /** Milliseconds without an answer before the upload counts as failed; 30000 by default. */
  timeout?: number;
}

export interface Uploader {
  upload(
    job: UploadJob,
    done: (status: number, text: string) => void,
    progress?: (sent: number, total: number) => void,
  ): void;
}

export type DownloadState = 'connected' | 'receiving' | 'finished';

export interface Downloader {
  download(
    url: string,
    /** `version`: the release the download must be; a record of another one fails it. */
    options: { folder: string; retry: number; version?: string },
    onState: (state: DownloadState, received: number, total: number) => void,
    done: (status: number, path: string) => void,
  ): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Gives up after this many milliseconds, the wait for the user's permission included. */
  timeout?: number;
}

export interface Geolocation {
  current(done: (pos: Position) => void, fail: (reason: string) => void, options?: PositionOptions): void;
}

export interface Scanner {
  /**
   * Shows the rear camera in `host` (the view's video element) and decodes QR codes from it, a frame at a time;
   * answers each decoded text. A frame without a code is no failure; a refused, missing or ended camera is.
   */
  start(host: unknown, done: (text: string) => void, fail: (reason: string) => void): void;
  /** Stops the camera's tracks and the decoding. */
  stop(): void;
}

export interface Dialler {
  dial(number: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
  /**
   * Runs `fn` in a task of its own once the next frame has been drawn and the page has a moment to
   * spare: for work that the user need not see in that frame.
   */
  afterPaint(fn: () => void): void;
}

export interface DiagnosticConsole {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Everything one window may use. Callbacks reach nothing once the window closed. */
export interface WindowContext {
  readonly id: string;
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly storage: KeyValueStorage;
  readonly http: Http;
  readonly app: AppControl;
  readonly push: Push;
  readonly files: Files;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly compressor: Compressor;
  readonly uploader: Uploader;
  readonly downloader: Downloader;
  readonly geolocation: Geolocation;
  readonly scanner: Scanner;
  readonly dialler: Dialler;
  readonly timers: Timers;
  readonly console: DiagnosticConsole;
  isOpen(): boolean;
  onClose(fn: () => void): void;
}
