/*
 * Holds the state of a tile panel that is driven by window events. After `init` has subscribed,
 * `login` and `toggleRoles` both replace the user, the texts, the photo and the tile set and
 * request new banners, while `cutsrc` changes only the photo and stores the record. A banner reply
 * passes through `sliderFor` and waits for a frame before it reaches the state. Events fired
 * before `init` are missed, and the panel then stays without tiles.
 */
import { reactive } from 'vue';
import { SERVER_ERROR } from '../../config/errors';
import { IMAGE_GET_CONFIG, PHOTO_RENDITION } from '../../config/settings';
import type { ScreenId } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import type { EventPayload } from '../../util/contracts';
import { dataUtil } from '../../util/dataUtil';
import type { UserInfo } from '../../util/replies';
import { isParentView, readUserInfo, writeUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { type Slider, sliderFor } from './banner';
import { dateLine } from './dateLine';

export type TileIcon = 'news' | 'notice' | 'evaluate' | 'score' | 'knowledge' | 'more' | 'schedule';

export interface Tile {
  screen: ScreenId;
  /** What a screen reader says: the tile shows only its icon. */
  name: string;
  icon: TileIcon;
}

export const TEACHER_TILES: readonly Tile[] = [
  { screen: 'newsIdx', name: '新闻', icon: 'news' },
  { screen: 'annoucement', name: '公告', icon: 'notice' },
  { screen: 'classList', name: '学生评价', icon: 'evaluate' },
  { screen: 'teacherList', name: '考试成绩', icon: 'score' },
  { screen: 'teacherLists', name: '知识点', icon: 'knowledge' },
  { screen: 'more', name: '更多', icon: 'more' },
];

export const PARENT_TILES: readonly Tile[] = [
  { screen: 'newsIdx', name: '新闻', icon: 'news' },
  { screen: 'annoucement', name: '公告', icon: 'notice' },
  { screen: 'teacherEvalute', name: '教师评价', icon: 'evaluate' },
  { screen: 'parentList', name: '考试成绩', icon: 'score' },
  { screen: 'errorParentList', name: '知识点', icon: 'knowledge' },
  { screen: 'schedule', name: '课程表', icon: 'schedule' },
];

export const photoUrl = (photo: string) => IMAGE_GET_CONFIG + photo + PHOTO_RENDITION;

/**
 * Null, text and arrays become an empty record, so fields can be read without a guard. The field
 * values themselves are unchecked, which is why `takeUser` tests or converts them.
 */
const asRecord = (value: unknown): UserInfo =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {};

export class Application {
  readonly state = reactive({
    userName: '',
    dateLine: '',
    /** Empty: the built-in portrait. */
    photo: '',
    slider: null as Slider | null,
    /** Bumped for every new slider, so that it starts again at its first picture. */
    sliderRun: 0,
    /** No tile set until the first `login` tells whose panel this is. */
    view: null as 'teacher' | 'parent' | null,
  });
  /**
   * The record from the latest login, role switch or photo change; while it is null, `newPhoto`
   * starts from the stored one.
   */
  private current: UserInfo | null = null;
  /**
   * Number of the newest request; callbacks compare it with the number they captured.
   */
  private bannerRequest = 0;

  constructor(private readonly ctx: WindowContext) {}

  get tiles(): readonly Tile[] {
    if (this.state.view === 'parent') return PARENT_TILES;
    if (this.state.view === 'teacher') return TEACHER_TILES;
    return [];
  }

  init(): void {
    const w = this.ctx.windows;
    w.on('login', (p) => this.takeUser(p));
    w.on('toggleRoles', (p) => this.takeUser(p));
    w.on('cutsrc', (p) => this.newPhoto(p));
  }

  open(tile: Tile): void {
    webviewUtil(this.ctx).show(tile.screen);
  }

  private takeUser(payload: EventPayload<'login'>): void {
    const user = asRecord(payload.userInfo);
    this.current = user;
    this.state.userName = typeof user.userName === 'string' ? user.userName : '';
    this.state.dateLine = dateLine(this.ctx.timers.now());
    this.state.photo = user.photo ? photoUrl(String(user.photo)) : '';
    this.loadBanners();
    this.state.view = isParentView(user) ? 'parent' : 'teacher';
  }

  private loadBanners(): void {
    // Only the latest request may set the slider: a role switch can overtake a slow reply.
    const request = ++this.bannerRequest;
    dataUtil(this.ctx).pictureShowList(
      (reply) => {
        if (request !== this.bannerRequest) return;
        const slider = sliderFor(reply);
        // After a login the reply often comes before the tiles are drawn: the banner waits for that frame.
        this.ctx.timers.afterPaint(() => {
          // Checked again because another request can start between the reply and the frame. If
          // request 2 begins while the frame of request 1 is waiting, that frame stops here and
          // `sliderRun` does not move.
          if (request !== this.bannerRequest) return;
          // A null slider is stored as well, which removes the banner shown before.
          this.state.slider = slider;
          this.state.sliderRun++;
        });
      },
      () => {
        // An overtaken request fails without a toast; a current one toasts and leaves the existing
        // slider in place.
        if (request !== this.bannerRequest) return;
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  private newPhoto(payload: EventPayload<'cutsrc'>): void {
    const id = payload.photoId;
    // Text and numbers pass, 0 included; an empty text or any other type leaves both the picture
    // and the stored record as they were.
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
    this.state.photo = photoUrl(String(id));
    // A copy, so the object that arrived with the event is not changed.
    const user = { ...(this.current ?? readUserInfo(this.ctx.storage)), photo: String(id) };
    this.current = user;
    writeUserInfo(this.ctx.storage, user);
  }
}
