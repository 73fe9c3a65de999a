import { reactive } from 'vue';
import { VIEW_CONFIG } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { methodUtil, UPLOAD_FAILED } from '../../util/methodUtil';
import { codeOf } from '../../util/replyCode';
import { type CropPlan, cropPlan, type Square } from './cropGeometry';

export const ASK = '是否确认上传？';
export const ASK_TITLE = '提示';
export const ASK_BUTTONS = ['是', '否'] as const;
export const UPLOADING = '上传中...';
export const UPLOADED = '图片上传成功';
export const CANNOT_OPEN = '图片无法打开，请换一张';
export const CUT_FOLDER = '_doc/cutimg/';

/** The crop frame the view lays over the picture, once both are ready. */
export interface CropFrame {
  /** The picture's own size. */
  readonly width: number;
  readonly height: number;
  /** The framed square in the picture's own pixels, or null when there is none. */
  square(): Square | null;
  /** Draws the plan through its clip and encodes PNG; null when that failed. */
  draw(plan: CropPlan, done: (png: Blob | null) => void): void;
}

/**
 * A reply of the photo registration counts as done unless it is an envelope that says otherwise: the
 * server's text may be anything, but a refusal must not show and store a photo the server did not take.
 */
function refused(text: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return false;
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const code = (reply as { SystemCode?: unknown }).SystemCode;
  return code !== undefined && code !== null && codeOf(reply as { SystemCode?: number | string }) !== 1;
}

/** The crop screen: a square out of the picture in `paths`, uploaded and made the user's photo. */
export class UploadImg {
  readonly state = reactive({ src: '' });
  private frame: CropFrame | null = null;
  /** From the question to the end of the upload: a second "上传" does nothing. */
  private busy = false;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const path = this.ctx.windows.extras('cutImg').paths;
    if (typeof path !== 'string' || !path) {
      this.pictureFailed();
      return;
    }
    this.ctx.files.displayUrl(path, (url) => {
      if (url) this.state.src = url;
      else this.pictureFailed();
    });
  }

  /** The view's frame is over the picture and can be moved. */
  frameReady(frame: CropFrame): void {
    this.frame = frame;
  }

  /** The picture cannot be shown (not an image, damaged, a format the browser does not read). */
  pictureFailed(): void {
    this.ctx.dialogs.toast(CANNOT_OPEN);
    this.ctx.windows.close();
  }

  upload(): void {
    if (this.busy) return;
    this.busy = true;
    this.ctx.dialogs.confirm(ASK, ASK_TITLE, [...ASK_BUTTONS], (index) => {
      const frame = this.frame;
      const plan = frame && index === 0 ? cropPlan(frame.square(), frame.width, frame.height) : null;
      if (!frame || !plan) {
        this.busy = false;
        return;
      }
      this.cut(frame, plan);
    });
  }

  private cut(frame: CropFrame, plan: CropPlan): void {
    const { ctx } = this;
    // Shown from the cut on: a large photo takes a moment to redraw.
    const waiting = ctx.dialogs.showWaiting(UPLOADING);
    const failed = () => {
      waiting.close();
      ctx.dialogs.toast(UPLOAD_FAILED);
      this.busy = false;
    };
    frame.draw(plan, (png) => {
      if (!png) {
        failed();
        return;
      }
      const path = `${CUT_FOLDER}${ctx.timers.now().toString(36)}.png`;
      ctx.files.write(path, png, (written) => {
        if (!written) {
          failed();
          return;
        }
        methodUtil(ctx).uploadImage(
          path,
          (reply) => {
            ctx.files.remove(path);
            waiting.close();
            this.register(String(reply.pk));
          },
          () => {
            ctx.files.remove(path);
            waiting.close();
            this.busy = false;
          },
        );
      });
    });
  }

  private register(photoId: string): void {
    const { ctx } = this;
    dataUtil(ctx).postHeadimg(
      photoId,
      (text) => {
        if (refused(text)) {
          ctx.console.error('[postHeadimg] refused');
          ctx.dialogs.toast(UPLOAD_FAILED);
        } else {
          const opener = ctx.windows.opener();
          const panel = VIEW_CONFIG.appPanel.id;
          if (opener) ctx.windows.fire(opener.id, 'cutsrc', { photoId });
          if (opener?.id !== panel) ctx.windows.fire(panel, 'cutsrc', { photoId });
          ctx.dialogs.toast(UPLOADED);
        }
        ctx.windows.close();
      },
      () => {
        ctx.dialogs.toast(UPLOAD_FAILED);
        ctx.windows.close();
      },
    );
  }
}
