/*
 * Reads a stored picture, decodes it, paints it on a canvas of the same size and writes the JPEG
 * bytes to the target path. The steps run in one promise chain, so a failure in any of them
 * reaches `fail` as text. The pixel size stays as it was; only the encoding changes.
 */
import type { Compressor, Files } from '../types';

/**
 * Whoever receives this must call `release` after drawing, since it still holds a bitmap or an
 * object URL.
 */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(win: Window & typeof globalThis, blob: Blob): Promise<Decoded> {
  if (typeof win.createImageBitmap === 'function') {
    const bitmap = await win.createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = win.URL.createObjectURL(blob);
  const img = new win.Image();
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    // When decoding fails the caller gets no `Decoded` to release, so the URL has to be revoked
    // here.
    win.URL.revokeObjectURL(url);
    throw e;
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => win.URL.revokeObjectURL(url),
  };
}

/**
 * `toBlob` signals failure by passing null, which is turned into a rejection so that the caller
 * can simply await the result.
 */
function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Re-encodes a picture as JPEG at the given quality in percent, written to the target in place of what was there. */
export function createCompressor(browser: Window, files: Files): Compressor {
  const win = browser as Window & typeof globalThis;
  const readFile = (path: string) => new Promise<Blob | null>((resolve) => files.read(path, resolve));
  const writeFile = (path: string, blob: Blob) => new Promise<boolean>((resolve) => files.write(path, blob, resolve));
  return {
    compress(options, done, fail) {
      // Turns percent into the canvas range: 50 gives 0.5 and 150 is capped to 1. Zero or a value
      // that is not a number counts as 1 percent, giving 0.01.
      const quality = Math.min(100, Math.max(1, Number(options.quality) || 1)) / 100;
      (async () => {
        const blob = await readFile(options.src);
        if (!blob) throw new Error(`no such file: ${options.src}`);
        const picture = await decode(win, blob);
        try {
          const canvas = win.document.createElement('canvas');
          canvas.width = picture.width;
          canvas.height = picture.height;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no drawing surface');
          // JPEG has no transparency: transparent areas become white, not black.
          g.fillStyle = '#fff';
          g.fillRect(0, 0, canvas.width, canvas.height);
          g.drawImage(picture.source, 0, 0);
          const out = await encode(canvas, quality);
          if (!(await writeFile(options.dst, out))) throw new Error(`could not write ${options.dst}`);
          return { target: options.dst, size: out.size, width: picture.width, height: picture.height };
        } finally {
          // Runs as well when drawing, encoding or writing throws, so the decoded picture is not
          // kept after a failure.
          picture.release();
        }
      })().then(done, (e: unknown) => fail(e instanceof Error ? e.message : String(e)));
    },
  };
}
