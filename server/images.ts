/*
 * Stores uploaded pictures and serves them, whole or resized. storeImage re-encodes the upload,
 * writes it to imagesDir under its bare id and records its format in the images table. readImage
 * needs both that row and the file, and lets renditionOf turn the raw query into a resize step. A
 * few common sizes are kept in a subfolder after their first use.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type FormatEnum, type Metadata, type Sharp } from 'sharp';
import type { ServerContext } from './context';

/**
 * The id becomes a file name, so slashes and dots are not accepted.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SIDE = 2000;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/**
 * These must be spelled as renditionOf builds its keys; a size missing here is resized again on
 * each request.
 */
const KEPT_RENDITIONS = new Set(['fill-100x100', 'fill-130x130', 'height-200']);

export interface Rendition {
  key: string;
  apply(img: Sharp): Sharp;
}

/**
 * Gives null for 0 and for anything above MAX_SIDE, so fill-3000x100 ends up as the original
 * picture.
 */
const side = (s: string) => {
  const n = Number.parseInt(s, 10);
  return n >= 1 && n <= MAX_SIDE ? n : null;
};

/** Reads "renditions=fill-100x100", "height-200" and "width-300" from a raw query; anything else is the original. */
export function renditionOf(rawQuery: string): Rendition | null {
  const q = decodeURIComponent(rawQuery.replace(/^\?/, ''));
  // The -c suffix is accepted but not kept: fill-100x100-c1 has the key fill-100x100 and shares
  // its file.
  let m = /^(?:renditions=)?fill-(\d+)x(\d+)(?:-c\d{1,3})?$/.exec(q);
  if (m) {
    const [w, h] = [side(m[1]), side(m[2])];
    if (w && h) return { key: `fill-${w}x${h}`, apply: (img) => img.resize(w, h, { fit: 'cover' }) };
  }
  m = /^(?:renditions=)?(height|width)-(\d+)$/.exec(q);
  if (m) {
    const n = side(m[2]);
    if (n) {
      const dim = m[1] === 'height' ? { height: n } : { width: n };
      // A picture 150 high stays at 150 when height-200 is asked; the fill form above does
      // enlarge.
      return { key: `${m[1]}-${n}`, apply: (img) => img.resize({ ...dim, withoutEnlargement: true }) };
    }
  }
  return null;
}

const mimeOf = (format: string) => (format === 'jpeg' ? 'image/jpeg' : `image/${format}`);

export interface StoredImage {
  id: string;
  format: string;
  width: number;
  height: number;
}

/** Stores an uploaded picture after checking that it is one; the original is re-encoded without its metadata. */
export async function storeImage(
  ctx: ServerContext,
  data: Buffer,
  meta: { title?: string; collection?: string; id?: string },
): Promise<StoredImage | null> {
  let info: Metadata;
  // sharp rejects data it cannot read as a picture, which becomes null like an unsupported format.
  try {
    info = await sharp(data).metadata();
  } catch {
    return null;
  }
  if (!info.format || !FORMATS.has(info.format) || !info.width || !info.height) return null;
  // A GIF is stored as PNG and keeps only its first frame, since sharp reads one page by default.
  const format = info.format === 'gif' ? 'png' : info.format;
  // rotate() without an angle turns the pixels as the EXIF orientation says. Re-encoding drops
  // that tag, so without this step some photos would lie on their side.
  const clean = await sharp(data)
    .rotate()
    .toFormat(format as keyof FormatEnum)
    .toBuffer({ resolveWithObject: true });
  const id = meta.id ?? randomBytes(12).toString('hex');
  // The file is written before the row, so a failed write leaves no row pointing to nothing.
  writeFileSync(path.join(ctx.imagesDir, id), clean.data);
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO images (id, title, collection, format, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      meta.title ?? null,
      meta.collection ?? null,
      format,
      clean.info.width,
      clean.info.height,
      clean.data.length,
      Date.now(),
    );
  return { id, format, width: clean.info.width, height: clean.info.height };
}

/** The picture's bytes in the asked rendition, made once and kept beside the original. */
export async function readImage(
  ctx: ServerContext,
  id: string,
  rawQuery: string,
): Promise<{ body: Buffer; type: string } | null> {
  if (!ID.test(id)) return null;
  const row = ctx.db.prepare('SELECT format FROM images WHERE id = ?').get(id) as { format: string } | undefined;
  const original = path.join(ctx.imagesDir, id);
  if (!row || !existsSync(original)) return null;
  const rendition = renditionOf(rawQuery);
  if (!rendition) return { body: readFileSync(original), type: mimeOf(row.format) };
  // Only the renditions the app asks for are kept on disk; any other is made for the one reply.
  if (!KEPT_RENDITIONS.has(rendition.key)) {
    // With no output format set, sharp keeps that of the input, so the stored format gives the
    // right type for renditions too.
    return { body: await rendition.apply(sharp(original)).toBuffer(), type: mimeOf(row.format) };
  }
  const dir = path.join(ctx.imagesDir, 'renditions');
  const file = path.join(dir, `${id}.${rendition.key}`);
  // The file name joins id and key, for example abc.height-200, so each size of a picture is made
  // once and then read back.
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, await rendition.apply(sharp(original)).toBuffer());
  }
  return { body: readFileSync(file), type: mimeOf(row.format) };
}
