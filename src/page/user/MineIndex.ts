import { reactive } from 'vue';
import { IMAGE_GET_CONFIG, PHOTO_RENDITION } from '../../config/settings';
import type { WindowContext } from '../../runtime/types';
import type { EventPayload } from '../../util/contracts';
import type { UserInfo } from '../../util/replies';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';

export const PHOTO_SHEET = { cancel: '取消', buttons: ['从相册选择', '拍照'] } as const;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** `phone`, else `mobile`; nothing when neither is there. */
export function phoneLine(user: UserInfo): string {
  return text(user.phone) || text(user.mobile);
}

export const photoAddress = (photo: string) => IMAGE_GET_CONFIG + photo + PHOTO_RENDITION;

/** The mine tab: who is signed in, the photo, and the way to role switching and settings. */
export class MineIndex {
  readonly state = reactive({
    userName: '',
    phone: '',
    /** Empty: the built-in portrait. */
    photo: '',
  });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const w = this.ctx.windows;
    // A role switch leaves this screen as it is: it shows the person, not the role.
    w.on('login', (p) => this.takeUser(p));
    w.on('cutsrc', (p) => this.newPhoto(p));
  }

  openSwitch(): void {
    webviewUtil(this.ctx).show('switchAccounts');
  }

  openSettings(): void {
    webviewUtil(this.ctx).show('setting');
  }

  changePhoto(): void {
    this.ctx.dialogs.actionSheet('', PHOTO_SHEET.cancel, [...PHOTO_SHEET.buttons], (index) => {
      if (index === 0) {
        this.ctx.gallery.pick(
          { multiple: false, maximum: 1 },
          (paths) => (paths[0] ? this.crop(paths[0]) : this.dropCrop()),
          () => this.dropCrop(),
        );
      } else if (index === 1) {
        this.ctx.camera.captureImage(
          (path) => this.crop(path),
          () => this.dropCrop(),
        );
      }
    });
  }

  private crop(path: string): void {
    webviewUtil(this.ctx).show('cutImg', undefined, undefined, undefined, { paths: path });
  }

  private dropCrop(): void {
    const open = this.ctx.windows.find('cutImg');
    if (open) this.ctx.windows.close(open.id);
  }

  private takeUser(payload: EventPayload<'login'>): void {
    const user = payload?.userInfo && typeof payload.userInfo === 'object' ? payload.userInfo : {};
    this.state.userName = text(user.userName);
    this.state.phone = phoneLine(user);
    this.state.photo = text(user.photo) ? photoAddress(text(user.photo)) : '';
  }

  private newPhoto(payload: EventPayload<'cutsrc'>): void {
    const id = text(payload?.photoId);
    if (!id) return;
    this.state.photo = photoAddress(id);
    // Into the stored record, which a role switch may have changed since the login.
    writeUserInfo(this.ctx.storage, { ...readUserInfo(this.ctx.storage), photo: id });
  }
}
