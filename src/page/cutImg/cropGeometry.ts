/** A square cut of a phone photo goes up at most this many pixels a side: at full size it can pass the image service's limit. */
export const MAX_SIDE = 1024;

/** The framed square, in the picture's own pixels. */
export interface Square {
  x: number;
  y: number;
  size: number;
}

/** What is drawn: the source square, the side of the PNG, and the transparent strip along its left and top edges. */
export interface CropPlan {
  sx: number;
  sy: number;
  sSize: number;
  out: number;
  strip: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The square at whole pixels and inside the picture, scaled down to `MAX_SIDE`; the clip that is drawn through
 * starts 1 % of the side from the left and the top and reaches the right and bottom edges. Null when there is
 * nothing to cut.
 */
export function cropPlan(square: Square | null | undefined, width: number, height: number): CropPlan | null {
  if (!square || ![square.x, square.y, square.size, width, height].every(Number.isFinite)) return null;
  const w = Math.floor(width);
  const h = Math.floor(height);
  const sSize = Math.min(Math.round(square.size), w, h);
  if (sSize < 1) return null;
  const sx = clamp(Math.round(square.x), 0, w - sSize);
  const sy = clamp(Math.round(square.y), 0, h - sSize);
  const out = Math.min(sSize, MAX_SIDE);
  return { sx, sy, sSize, out, strip: Math.round(out / 100) };
}
