/*
 * Device facilities held in memory for tests: a test sets plain fields to choose the answers and
 * reads back what was asked. Answers come through `later`, after the call has returned, except
 * from the scanner, which speaks only when the test calls `see` or `break`. Some fields are read
 * at the call and others when the reply runs, so it matters when a test changes them.
 */
import type {
  Camera,
  CompressResult,
  Compressor,
  Dialler,
  Downloader,
  DownloadState,
  Files,
  Gallery,
  Geolocation,
  Position,
  PositionOptions,
  Scanner,
  UploadJob,
  Uploader,
} from '../types';

const later = (fn: () => void) => setTimeout(fn, 0);

export class FakeFiles implements Files {
  /**
   * Writes and removals change the map at once, while lookups wait until they reply: `read('a')`
   * followed directly by `remove('a')` answers null.
   */
  readonly data = new Map<string, Blob>();
  displayUrl(path: string, done: (url: string | null) => void) {
    later(() => done(this.data.has(path) ? `fake-file://${path}` : null));
  }
  exists(path: string, done: (exists: boolean) => void) {
    later(() => done(this.data.has(path)));
  }
  write(path: string, data: Blob, done: (ok: boolean) => void) {
    this.data.set(path, data);
    later(() => done(true));
  }
  read(path: string, done: (data: Blob | null) => void) {
    later(() => done(this.data.get(path) ?? null));
  }
  remove(path: string, done?: () => void) {
    this.data.delete(path);
    later(() => done?.());
  }
}

/** Each facility answers what the test queued; nothing queued means the user cancelled. */
export class FakeCamera implements Camera {
  next: string | null = null;
  captureImage(done: (path: string) => void) {
    const path = this.next;
    // Used up by one capture: the next one without a new path never calls `done`.
    this.next = null;
    if (path) later(() => done(path));
  }
}

/** The pictures the user picks, the first `maximum` of them kept as the runtime keeps them; none is a cancel. */
export class FakeGallery implements Gallery {
  next: string[] | null = null;
  lastOptions: { multiple: boolean; maximum: number } | null = null;
  pick(
    options: { multiple: boolean; maximum: number },
    done: (paths: string[], chosen?: number) => void,
    _fail?: (reason: string) => void,
    cancelled?: () => void,
  ) {
    this.lastOptions = options;
    const paths = this.next;
    this.next = null;
    // For a multiple pick, a `maximum` of 2.7 gives 2, while 0, NaN and negatives give 1.
    const limit = options.multiple ? Math.max(1, Math.floor(options.maximum) || 1) : 1;
    // With three paths queued and a limit of 2, `done` gets two paths and a `chosen` of 3; an
    // empty list counts as a cancel.
    if (paths?.length) later(() => done(paths.slice(0, limit), paths.length));
    else later(() => cancelled?.());
  }
}

export class FakeCompressor implements Compressor {
  failWith: string | null = null;
  readonly calls: { src: string; dst: string; quality: number; overwrite: boolean }[] = [];
  compress(
    options: { src: string; dst: string; quality: number; overwrite: boolean },
    done: (res: CompressResult) => void,
    fail: (reason: string) => void,
  ) {
    this.calls.push(options);
    // Read at the call, and it stays set for later calls. The success figures are fixed, and no
    // file is written at `dst`.
    const reason = this.failWith;
    later(() => (reason ? fail(reason) : done({ target: options.dst, size: 1000, width: 100, height: 100 })));
  }
}

export class FakeUploader implements Uploader {
  readonly jobs: UploadJob[] = [];
  reply: (job: UploadJob) => { status: number; text: string } = (job) => ({
    status: 200,
    text: JSON.stringify({ pk: `img-${this.jobs.indexOf(job) + 1}` }),
  });
  upload(job: UploadJob, done: (status: number, text: string) => void) {
    // Recorded before `reply` runs, because the default reply numbers a job by its place in
    // `jobs`: the first gets `img-1`, and one not yet listed would get `img-0`.
    this.jobs.push(job);
    const r = this.reply(job);
    later(() => done(r.status, r.text));
  }
}

export class FakeDownloader implements Downloader {
  status = 200;
  readonly urls: string[] = [];
  download(
    url: string,
    options: { folder: string },
    onState: (state: DownloadState, received: number, total: number) => void,
    done: (status: number, path: string) => void,
  ) {
    this.urls.push(url);
    later(() => {
      onState('connected', 0, 100);
      onState('receiving', 50, 100);
      onState('finished', 100, 100);
      // `status` is read only now, and `finished` is reported whatever it is. The folder is joined
      // as given: `dl/` makes `dl/package.apk`.
      done(this.status, `${options.folder}package.apk`);
    });
  }
}

export class FakeGeolocation implements Geolocation {
  position: Position | null = { latitude: 31.2304, longitude: 121.4737 };
  /** Never answers, like a position that does not come before the timeout. */
  hang = false;
  readonly asked: (PositionOptions | undefined)[] = [];
  current(done: (pos: Position) => void, fail: (reason: string) => void, options?: PositionOptions) {
    this.asked.push(options);
    // The call is recorded but dropped for good: clearing `hang` later does not answer it.
    if (this.hang) return;
    const p = this.position;
    later(() => (p ? done(p) : fail('denied')));
  }
}

export class FakeScanner implements Scanner {
  private done: ((text: string) => void) | null = null;
  private fail: ((reason: string) => void) | null = null;
  running = false;
  starts = 0;
  stops = 0;
  host: unknown = null;
  start(host: unknown, done: (text: string) => void, fail: (reason: string) => void) {
    this.running = true;
    this.starts++;
    this.host = host;
    this.done = done;
    this.fail = fail;
  }
  stop() {
    this.running = false;
    this.stops++;
  }
  /** The camera sees a code. */
  see(text: string) {
    if (this.running) this.done?.(text);
  }
  /** The camera is refused, missing or ends. */
  break(reason = 'camera refused') {
    if (!this.running) return;
    // Cleared before `fail`, so that a handler that starts the scanner again leaves it running;
    // `stops` does not count this ending.
    this.running = false;
    this.fail?.(reason);
  }
}

export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(number: string) {
    this.dialled.push(number);
  }
}
