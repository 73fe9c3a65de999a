import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const MANIFEST_FILE = 'manifest.webmanifest';
const THEME = '#1e88e5';
const BACKGROUND = '#f5f5f5';

/**
 * The app's one icon: a school house on the login screen's blue. The drawing keeps inside the middle 80%,
 * so that a launcher's mask (circle, squircle) cuts only background; the same picture serves as maskable.
 */
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${THEME}"/>
  <path d="M256 118 118 210v28h276v-28z" fill="#fff"/>
  <rect x="150" y="250" width="212" height="130" fill="#fff"/>
  <rect x="230" y="300" width="52" height="80" fill="${THEME}"/>
  <rect x="178" y="280" width="36" height="36" fill="${THEME}"/>
  <rect x="298" y="280" width="36" height="36" fill="${THEME}"/>
  <rect x="128" y="380" width="256" height="16" rx="4" fill="#fff"/>
</svg>`;

export const ICON_SIZES = [192, 512] as const;
const iconFile = (size: number) => `icons/icon-${size}.png`;

/** Writes the web app manifest and its icons, drawn from the one picture above. */
export async function writeWebManifest(outDir: string, name: string): Promise<string[]> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  await Promise.all(
    ICON_SIZES.map((size) =>
      sharp(Buffer.from(ICON_SVG), { density: (72 * size) / 512 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toFile(path.join(outDir, iconFile(size))),
    ),
  );
  const manifest = {
    name,
    short_name: name,
    lang: 'zh-CN',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
  writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return [MANIFEST_FILE, ...ICON_SIZES.map(iconFile)];
}
