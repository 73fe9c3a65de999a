export const EMOJI_REFUSED = '不能输入emoji表情!';

const SINGLE_RANGES: readonly [number, number][] = [
  [0x2100, 0x27ff],
  [0x2b05, 0x2b07],
  [0x2934, 0x2935],
  [0x3297, 0x3299],
];
const SINGLE_UNITS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);
const KEYCAP = 0x20e3;

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * Whether a text is free of emoji and may be saved. Symbols of the basic plane
 * count only when they make up the whole text, so that "©2024" still passes.
 */
export function isEmojiFree(text: string): boolean {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (length > 1) {
      if (isHighSurrogate(c)) {
        const next = text.charCodeAt(i + 1);
        const point = 0x10000 + (c - 0xd800) * 0x400 + (next - 0xdc00);
        if (point >= 0x1d000 && point <= 0x1f77f) return false;
      } else if (text.charCodeAt(i + 1) === KEYCAP) {
        return false;
      }
    } else if (SINGLE_UNITS.has(c) || SINGLE_RANGES.some(([lo, hi]) => c >= lo && c <= hi)) {
      return false;
    }
  }
  return true;
}
