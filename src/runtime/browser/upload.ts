import type { Files, Uploader } from '../types';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'file';

/** As long as a request waits: an upload that never answers must not hold its screen for ever. */
export const UPLOAD_TIMEOUT_MS = 30000;

/** Multipart uploads through XMLHttpRequest, for its upload progress; files are taken from the app's files by path. */
export function createUploader(win: Window, files: Files): Uploader {
  const Xhr = (win as Window & typeof globalThis).XMLHttpRequest;
  const FormDataOf = (win as Window & typeof globalThis).FormData;
  const readFile = (path: string) => new Promise<Blob | null>((resolve) => files.read(path, resolve));
  return {
    upload(job, done, progress) {
      Promise.all(job.files.map((f) => readFile(f.path))).then((blobs) => {
        const missing = job.files.filter((_f, i) => !blobs[i]);
        if (missing.length) return done(0, `no such file: ${missing.map((f) => f.path).join(', ')}`);
        const form = new FormDataOf();
        for (const [i, f] of job.files.entries()) form.append(f.key, blobs[i] as Blob, baseName(f.path));
        for (const [k, v] of Object.entries(job.fields)) form.append(k, v);
        const xhr = new Xhr();
        let settled = false;
        const once = (status: number, text: string) => {
          if (settled) return;
          settled = true;
          done(status, text);
        };
        xhr.open('POST', job.url, true);
        xhr.timeout = job.timeout ?? UPLOAD_TIMEOUT_MS;
        if (progress) xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
        xhr.onload = () => once(xhr.status, xhr.responseText);
        xhr.onerror = () => once(0, 'the image service could not be reached');
        xhr.onabort = () => once(0, 'the upload was aborted');
        xhr.ontimeout = () => once(0, 'the upload timed out');
        xhr.send(form);
      });
    },
  };
}
