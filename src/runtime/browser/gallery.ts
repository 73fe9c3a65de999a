/*
 * Lets the user choose pictures, copies them into the app's files under fresh names and answers
 * the new paths once the last write has ended. A single failed write turns the whole answer into a
 * failure.
 */
import type { Files, Gallery } from '../types';
import { chooseFiles, freshName } from './fileInput';

export const GALLERY_FOLDER = '_doc/gallery/';

/** Pictures from the phone's gallery, copied into the app's document area; at most `maximum` of them. */
export function createGallery(doc: Document, files: Files): Gallery {
  return {
    pick(options, done, fail, cancelled) {
      // A maximum of 2.9 allows 2; zero, a negative number or NaN allows 1.
      const limit = options.multiple ? Math.max(1, Math.floor(options.maximum) || 1) : 1;
      const accept = { accept: 'image/*', multiple: options.multiple };
      chooseFiles(
        doc,
        accept,
        (chosen) => {
          const now = Date.now();
          const items = chosen.slice(0, limit).map((file) => ({ file, path: GALLERY_FOLDER + freshName(file, now) }));
          // Counts down to one answer for all writes; `chooseFiles` calls this with at least one
          // file.
          let left = items.length;
          let failed = false;
          for (const { file, path } of items) {
            files.write(path, file, (ok) => {
              failed ||= !ok;
              if (--left > 0) return;
              if (failed) fail?.('the pictures could not be stored');
              else
                done(
                  items.map((i) => i.path),
                  chosen.length,
                );
            });
          }
        },
        cancelled,
      );
    },
  };
}
