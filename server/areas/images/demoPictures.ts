/*
 * Draws the demo pictures as SVG, turns them into PNG, puts them through the image store and
 * records in demo_pictures which id each name received. Seeds of other areas then turn names into
 * ids with the two lookup functions, which work only after seedDemoPictures has finished.
 */
import sharp from 'sharp';
import type { ServerContext } from '../../context';
import { createWorkQueue } from './queue';
import { createImageStore } from './store';

/**
 * The colours go into the markup as they are, so each must be a valid SVG colour.
 */
const banner = (from: string, to: string, sun: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="620" cy="80" r="46" fill="${sun}"/>
  <path d="M0 240 Q180 170 360 230 T750 220 V300 H0Z" fill="#ffffff" opacity="0.55"/>
  <rect x="90" y="150" width="180" height="100" fill="#ffffff" opacity="0.85"/>
  <polygon points="80,150 180,95 280,150" fill="#ffffff" opacity="0.9"/>
</svg>`;

const portrait = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
  <rect width="300" height="300" fill="#cfe3f7"/>
  <circle cx="150" cy="120" r="60" fill="#f3c9a8"/>
  <path d="M50 300 Q150 170 250 300Z" fill="#3f7cc1"/>
</svg>`;

/** The demo school's pictures by name; their ids are random and known only after seeding. */
export const DEMO_PICTURES = {
  'banner-spring': banner('#4aa3f0', '#7ed0c6', '#ffd86b'),
  'banner-reading': banner('#f29b60', '#f7d36b', '#fff3c2'),
  'banner-science': banner('#6a7bd8', '#9fd0f5', '#ffe38a'),
  'photo-zhang': portrait,
} as const;

export type DemoPictureName = keyof typeof DEMO_PICTURES;

export async function seedDemoPictures(ctx: ServerContext): Promise<void> {
  const store = createImageStore(ctx, createWorkQueue());
  const name = ctx.db.prepare('INSERT INTO demo_pictures (name, image_id) VALUES (?, ?)');
  for (const [key, svg] of Object.entries(DEMO_PICTURES)) {
    const stored = await store.store(await sharp(Buffer.from(svg)).png().toBuffer(), { collection: 'demo' });
    // The store reports a refusal as a string instead of throwing, so this check must come before
    // the id is used.
    if (typeof stored === 'string') throw new Error(`demo picture ${key} could not be stored: ${stored}`);
    name.run(key, stored.id);
  }
}

/** The id of a demo picture, for the demo rows of other areas (seeded after the images). */
export function demoPictureId(ctx: ServerContext, name: DemoPictureName): string {
  // pluck makes get return the bare image_id instead of a row; an unseeded name gives no string
  // and ends in the error below.
  const id = ctx.db.prepare('SELECT image_id FROM demo_pictures WHERE name = ?').pluck().get(name);
  if (typeof id !== 'string') throw new Error(`the demo picture ${name} is not seeded`);
  return id;
}

/** Demo markup names its pictures as "/get-image/<name>"; this points each at the picture's id. */
export function withDemoPictureIds(ctx: ServerContext, markup: string): string {
  // A name is two lowercase words joined by a hyphen, with a quote or "?" behind it. In
  // "/get-image/banner-spring?height-200" only the name is replaced and the rendition stays. Names
  // not in DEMO_PICTURES are left alone. A new picture name with a digit or a second hyphen would
  // not match.
  return markup.replace(/\/get-image\/([a-z]+-[a-z]+)(?=["'?])/g, (whole, n: string) =>
    Object.hasOwn(DEMO_PICTURES, n) ? `/get-image/${demoPictureId(ctx, n as DemoPictureName)}` : whole,
  );
}
