import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type FormatEnum, type Metadata, type Sharp } from 'sharp';
import type { ServerContext } from '../../context';
import type { WorkQueue } from './queue';

/** About 40 megapixels: a phone photo fits, an image bomb does not. */
export const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_INPUT_SIDE = 8192;

const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** New ids are 128 random bits; older data folders may hold shorter ids, which stay readable. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
export const newImageId = () => randomBytes(16).toString('hex');

type Resize = (img: Sharp, size: { width: number; height: number }) => Sharp;

/** A filled square or box that never enlarges: a smaller picture is only cropped to the box's shape. */
const fill =
  (w: number, h: number): Resize =>
  (img, size) => {
    const k = Math.min(1, size.width / w, size.height / h);
    const width = Math.max(1, Math.round(w * k));
    const height = Math.max(1, Math.round(h * k));
    return img.resize(width, height, { fit: 'cover' });
  };

/**
 * The renditions the app asks for, by their exact query text; the empty query is the stored original.
 * Anything else is refused, so that no request can make the server compute an arbitrary size.
 */
const RENDITIONS: Record<string, Resize> = {
  'renditions=fill-100x100': fill(100, 100),
  'renditions=fill-130x130-c100': fill(130, 130),
  'height-200': (img) => img.resize({ height: 200, withoutEnlargement: true }),
};

export const isKnownRendition = (query: string) => query === '' || Object.hasOwn(RENDITIONS, query);

const mimeOf = (format: string) => (format === 'jpeg' ? 'image/jpeg' : `image/${format}`);
const open = (input: Buffer | string) => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' });

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

export interface StoredImage {
  id: string;
  format: string;
  width: number;
  height: number;
}

type Encoded = Omit<StoredImage, 'id'> & { data: Buffer };

export type StoreResult = StoredImage | 'not-an-image' | 'too-large';

export interface ImageStore {
  /** Checks that the bytes are a picture within the size cap and keeps a re-encoded copy without its metadata. */
  store(data: Buffer, meta: { title?: string; collection?: string; uploader?: string }): Promise<StoreResult>;
  /** The picture in the asked rendition, made once and kept on disk; null when there is no such picture. */
  read(id: string, query: string): Promise<{ body: Buffer; type: string } | null>;
}

export function createImageStore(ctx: ServerContext, queue: WorkQueue): ImageStore {
  const insert = ctx.db.prepare(
    'INSERT INTO images (id, title, collection, format, width, height, bytes, created_at, uploader_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const find = ctx.db.prepare('SELECT format, width, height FROM images WHERE id = ?');
  const renditionsDir = path.join(ctx.imagesDir, 'renditions');
  const making = new Map<string, Promise<Buffer>>();

  async function encode(data: Buffer): Promise<Encoded | 'not-an-image' | 'too-large'> {
    let info: Metadata;
    try {
      info = await open(data).metadata();
    } catch {
      return 'not-an-image';
    }
    if (!info.format || !FORMATS.has(info.format) || !info.width || !info.height) return 'not-an-image';
    // Checked from the header, before a single pixel is decoded.
    const height = info.pageHeight ?? info.height;
    const pixels = info.width * height;
    if (info.width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE || pixels > MAX_INPUT_PIXELS) return 'too-large';
    const format = info.format === 'gif' ? 'png' : info.format;
    return queue.run(async () => {
      try {
        const clean = await open(data)
          .rotate()
          .toFormat(format as keyof FormatEnum)
          .toBuffer({ resolveWithObject: true });
        return { format, width: clean.info.width, height: clean.info.height, data: clean.data };
      } catch {
        // Truncated or corrupt past its header.
        return 'not-an-image' as const;
      }
    }, pixels);
  }

  async function render(id: string, query: string, row: { width: number; height: number }): Promise<Buffer> {
    const file = path.join(renditionsDir, `${id}.${query.replace(/[^a-z0-9-]/gi, '_')}`);
    try {
      return await readFile(file);
    } catch {
      // not made yet
    }
    const key = `${id} ${query}`;
    let pending = making.get(key);
    if (!pending) {
      pending = queue
        .run(() => RENDITIONS[query](open(path.join(ctx.imagesDir, id)), row).toBuffer(), row.width * row.height)
        .then(async (body) => {
          await mkdir(renditionsDir, { recursive: true });
          await writeAtomically(file, body);
          return body;
        })
        .finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  }

  return {
    async store(data, meta) {
      const result = await encode(data);
      if (typeof result === 'string') return result;
      const { data: bytes, ...rest } = result;
      const image: StoredImage = { id: newImageId(), ...rest };
      await writeAtomically(path.join(ctx.imagesDir, image.id), bytes);
      insert.run(
        image.id,
        meta.title ?? null,
        meta.collection ?? null,
        image.format,
        image.width,
        image.height,
        bytes.length,
        Date.now(),
        meta.uploader ?? null,
      );
      return image;
    },
    async read(id, query) {
      if (!ID.test(id)) return null;
      const row = find.get(id) as { format: string; width: number; height: number } | undefined;
      if (!row) return null;
      try {
        const body = query === '' ? await readFile(path.join(ctx.imagesDir, id)) : await render(id, query, row);
        return { body, type: mimeOf(row.format) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
  };
}
