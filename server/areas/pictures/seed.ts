/*
 * Seeds the banner rows, looking up each picture's id by its demo name.
 */
import type { ServerContext } from '../../context';
import { type DemoPictureName, demoPictureId } from '../images/demoPictures';

export const DEMO_BANNERS: { picture: DemoPictureName; title: string }[] = [
  { picture: 'banner-spring', title: '春季运动会' },
  { picture: 'banner-reading', title: '读书节' },
  { picture: 'banner-science', title: '科技节' },
];

export function seedBanners(ctx: ServerContext): void {
  const insert = ctx.db.prepare('INSERT INTO banner_pictures (id, picture_id, title, seq) VALUES (?, ?, ?, ?)');
  // The array order becomes the display order: seq starts at 0 while the ids start at 1, so the
  // first banner is bp-1 with seq 0.
  for (const [i, b] of DEMO_BANNERS.entries()) insert.run(`bp-${i + 1}`, demoPictureId(ctx, b.picture), b.title, i);
}
