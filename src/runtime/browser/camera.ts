import type { Camera, Files } from '../types';
import { chooseFiles, freshName } from './fileInput';

export const CAMERA_FOLDER = '_doc/camera/';

/** The main camera through a file input with capture; the photo is kept in the app's document area. */
export function createCamera(doc: Document, files: Files): Camera {
  return {
    captureImage(done, fail) {
      chooseFiles(doc, { accept: 'image/*', multiple: false, capture: 'environment' }, ([photo]) => {
        const path = CAMERA_FOLDER + freshName(photo, Date.now());
        files.write(path, photo, (ok) => (ok ? done(path) : fail?.('the photo could not be stored')));
      });
    },
  };
}
