import { markRaw, reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import type { EventPayload } from '../../util/contracts';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import { filterValues, type Group, groupContacts, type PhoneBookFilter } from './groups';

export const NO_RECORDS = '通讯录没有记录';
export const LOAD_FAILED = '通讯录加载失败';
export const ROSTER_FAILURE = '服务器异常，请稍后重试';
/** After the first login, the pinyin converter is fetched this much later, once the panel has been drawn. */
export const PINYIN_DELAY_MS = 1000;

type KeyFn = (name: string) => string;
const KEY_CACHE = 20_000;

/** The phone book tab: teachers grouped by the first letter of their name's pinyin; a tap calls. */
export class chat {
  readonly state = reactive({
    search: '',
    groups: [] as Group[],
  });
  private filter: PhoneBookFilter | null = null;
  private request = 0;
  private key: KeyFn | null = null;
  private loading: Promise<KeyFn> | null = null;
  /** Replies that wait for the converter: grouping never fetches it ahead of its time. */
  /** Its time has come (the timer ran or the tab was shown): a later reply may fetch it again after a failure. */
  private due = false;
  private readonly keys = new Map<string, string>();
  private waiting: { done: (key: KeyFn) => void; failed: () => void }[] = [];
  /** The box was confirmed and has not been typed in since: the blur that follows commits nothing. */
  private confirmed = false;
  private committing = false;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const w = this.ctx.windows;
    w.on('login', (p) => this.takeUser(p));
    w.on('toggleRoles', (p) => this.takeUser(p));
  }

  /** Fetches the pinyin converter, once; the tab calls it when it is first shown. */
  preload(): Promise<KeyFn> {
    this.loading ??= import('./pinyinKey').then(
      (m) => {
        this.key = m.pinyinKey;
        for (const w of this.waiting.splice(0)) w.done(m.pinyinKey);
        return m.pinyinKey;
      },
      (e: unknown) => {
        this.loading = null;
        this.ctx.console.error('the pinyin converter did not load', e);
        for (const w of this.waiting.splice(0)) w.failed();
        throw e;
      },
    );
    return this.loading;
  }

  /** For the view: the tab is on screen. A failure is told to the replies that wait. */
  preloadQuietly(): void {
    this.due = true;
    this.preload().catch(() => {});
  }

  type(text: string): void {
    this.state.search = typeof text === 'string' ? text : '';
    this.confirmed = false;
  }

  /** The user confirmed the search box. */
  confirm(): void {
    this.confirmed = true;
    this.commit();
  }

  /** The search box lost the focus. */
  blur(): void {
    if (this.confirmed) {
      this.confirmed = false;
      return;
    }
    this.commit();
  }

  call(row: { phone: string }): void {
    if (row.phone) this.ctx.dialler.dial(row.phone);
  }

  private commit(): void {
    this.ctx.dialogs.hideKeyboard();
    // Before the first login there is nobody to ask for. A confirm and the blur that goes with it, in
    // either order, are one commit.
    if (!this.filter || this.committing) return;
    this.committing = true;
    this.ctx.timers.setTimeout(() => {
      this.committing = false;
      this.load();
    }, 0);
  }

  private takeUser(payload: EventPayload<'login'>): void {
    const first = this.filter === null;
    this.filter = filterValues(payload?.userInfo);
    if (first) this.ctx.timers.setTimeout(() => this.preloadQuietly(), PINYIN_DELAY_MS);
    // At a login this tab lies hidden under the panel: its request and reply wait until the tiles are drawn.
    this.ctx.timers.afterPaint(() => this.load());
  }

  private load(): void {
    const request = ++this.request;
    const latest = () => request === this.request;
    const { actualYear, classId } = this.filter ?? { actualYear: '', classId: '' };
    dataUtil(this.ctx).getListTeacher(
      { actualYear, classId, userName: this.state.search },
      (reply) => {
        if (!latest()) return;
        this.state.groups = [];
        const code = codeOf(reply);
        const data = reply?.data;
        if (code === 1 && Array.isArray(data) && data.length > 0) {
          this.fill(data, latest);
          return;
        }
        this.ctx.dialogs.toast(code === 1 || code === 10001 ? NO_RECORDS : LOAD_FAILED);
      },
      () => {
        if (latest()) this.ctx.dialogs.toast(ROSTER_FAILURE);
      },
    );
  }

  // The rows are only read: thousands of them need no reactive proxies, only the list as a whole.
  private grouped(data: unknown[], key: KeyFn): Group[] {
    // A reload after a search or a switch mostly meets names it has read before.
    if (this.keys.size > KEY_CACHE) this.keys.clear();
    const cached = (name: string) => {
      let k = this.keys.get(name);
      if (k === undefined) {
        k = key(name);
        this.keys.set(name, k);
      }
      return k;
    };
    return markRaw(groupContacts(data, cached));
  }

  private fill(data: unknown[], latest: () => boolean): void {
    if (this.key) {
      this.state.groups = this.grouped(data, this.key);
      return;
    }
    this.waiting.push({
      done: (key) => {
        if (latest() && this.ctx.isOpen()) this.state.groups = this.grouped(data, key);
      },
      failed: () => {
        if (latest() && this.ctx.isOpen()) this.ctx.dialogs.toast(LOAD_FAILED);
      },
    });
    if (this.due) this.preloadQuietly();
  }
}
