import { IMAGE_UPLOAD_CONFIG } from '../config/settings';
import type { CompressResult, WindowContext } from '../runtime/types';
import { EMOJI_REFUSED, isEmojiFree } from './emoji';
import { delAllTrim, getCombineObj, replaceLB, subs } from './text';

export { checkToken } from './checkToken';

export const UPLOAD_FAILED = '图片上传失败';
export const COMPRESS_FAILED = '压缩失败';
export const DEFAULT_QUALITY = 40;

/** The image service's answer to an upload. */
export interface ImageUploadReply {
  pk: string;
}

export interface MethodUtil {
  /** One photo into "_doc/camera/"; a cancelled or failed photo calls nothing. */
  getCamera(done: (path: string) => void): void;
  compressImage(
    src: string,
    dst: string,
    done: (result: CompressResult) => void,
    fail?: (reason: string) => void,
    quality?: number,
  ): void;
  /**
   * Calls back only for an upload the image service took; anything else ends a chain of uploads, after the
   * toast, with `fail` where the caller has something to tidy up.
   */
  uploadImage(path: string, done: (reply: ImageUploadReply) => void, fail?: () => void): void;
  /** True when the text may be saved; false, after a toast, when it holds emoji. */
  filterEmoji(text: string): boolean;
  delAllTrim: typeof delAllTrim;
  replaceLB: typeof replaceLB;
  subs: typeof subs;
  getCombineObj: typeof getCombineObj;
}

export function methodUtil(ctx: WindowContext): MethodUtil {
  return {
    getCamera(done) {
      ctx.camera.captureImage(done, (reason) => ctx.console.log('[camera] no photo', reason));
    },
    compressImage(src, dst, done, fail, quality = DEFAULT_QUALITY) {
      ctx.compressor.compress({ src, dst, quality, overwrite: true }, done, (reason) => {
        ctx.console.error('[compress] failed', reason);
        fail?.(reason);
        ctx.dialogs.toast(COMPRESS_FAILED);
      });
    },
    uploadImage(path, done, fail) {
      ctx.uploader.upload(
        { url: IMAGE_UPLOAD_CONFIG, files: [{ key: 'file', path }], fields: { title: '1', collection: '1' } },
        (status, text) => {
          const reply = status === 200 ? parseUploadReply(text) : null;
          if (!reply) {
            ctx.console.error('[upload] failed', status, text);
            ctx.dialogs.toast(UPLOAD_FAILED);
            fail?.();
            return;
          }
          done(reply);
        },
      );
    },
    filterEmoji(text) {
      if (isEmojiFree(String(text ?? ''))) return true;
      ctx.dialogs.toast(EMOJI_REFUSED);
      return false;
    },
    delAllTrim,
    replaceLB,
    subs,
    getCombineObj,
  };
}

// A 200 whose body is no record with an image id is no upload either: treated like a refused upload.
function parseUploadReply(text: string): ImageUploadReply | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const pk = (value as { pk?: unknown }).pk;
    return (typeof pk === 'string' && pk !== '') || typeof pk === 'number' ? (value as ImageUploadReply) : null;
  } catch {
    return null;
  }
}
