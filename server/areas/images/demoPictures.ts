import sharp from 'sharp';
import type { ServerContext } from '../context';
import { storeImage } from '../images';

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

export const DEMO_IMAGES = {
  banners: [
    { id: 'banner-spring', title: '春季运动会', svg: banner('#4aa3f0', '#7ed0c6', '#ffd86b') },
    { id: 'banner-reading', title: '读书节', svg: banner('#f29b60', '#f7d36b', '#fff3c2') },
    { id: 'banner-science', title: '科技节', svg: banner('#6a7bd8', '#9fd0f5', '#ffe38a') },
  ],
  teacherPhoto: { id: 'photo-zhang', svg: portrait },
};

export async function seedPictures(ctx: ServerContext): Promise<void> {
  const all = [...DEMO_IMAGES.banners, DEMO_IMAGES.teacherPhoto];
  for (const img of all) {
    const png = await sharp(Buffer.from(img.svg)).png().toBuffer();
    await storeImage(ctx, png, { id: img.id, collection: 'demo' });
  }
  const insert = ctx.db.prepare('INSERT INTO banner_pictures (id, picture_id, title, seq) VALUES (?, ?, ?, ?)');
  for (const [i, b] of DEMO_IMAGES.banners.entries()) insert.run(`bp-${i + 1}`, b.id, b.title, i);
}
