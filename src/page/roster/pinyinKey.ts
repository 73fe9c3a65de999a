import { pinyin } from 'pinyin-pro';

/**
 * The toneless pinyin of a name, syllables joined, lower case. The head of a name is read as a surname, so
 * that 曾, 单 or 解 land under Z, S and X rather than under their everyday readings.
 */
export function pinyinKey(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', surname: 'head' }).join('').toLowerCase();
}
