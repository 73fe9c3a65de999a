/*
 * Builds the file-based facilities for one window. `files` has to be created first, because the
 * others receive that same instance: a path under which the camera stored a photo can then be
 * opened by the compressor.
 */
import type { Camera, Compressor, Files, Gallery, Uploader } from '../types';
import { createCamera } from './camera';
import { createCompressor } from './compress';
import { createAppFiles } from './files';
import { createGallery } from './gallery';
import { createUploader } from './upload';

export interface DeviceKit {
  files: Files;
  camera: Camera;
  gallery: Gallery;
  compressor: Compressor;
  uploader: Uploader;
}

/** The file-based facilities, which share one store of app files. */
export function createDeviceKit(win: Window): DeviceKit {
  const files = createAppFiles(win);
  return {
    files,
    camera: createCamera(win.document, files),
    gallery: createGallery(win.document, files),
    compressor: createCompressor(win, files),
    uploader: createUploader(win, files),
  };
}
