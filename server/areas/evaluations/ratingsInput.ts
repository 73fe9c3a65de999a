// The stars a teacher submits, read strictly: anything but the exact shape is refused as a whole.
export const MAX_INFO_LENGTH = 4096;
export const MAX_ROWS = 40;
const RATING_KEY = /^[1-9]\d{0,11}$/;

export interface StarChange {
  id: number;
  stars: number;
}

/** The changes in `text`, or null when it is not a list of { id: "<key>", evaluateScore: 0..5 } without repeats. */
export function parseStarChanges(text: string | undefined): StarChange[] | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_INFO_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) return null;
  const seen = new Set<number>();
  const out: StarChange[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const keys = Object.keys(item);
    if (keys.length !== 2 || !keys.includes('id') || !keys.includes('evaluateScore')) return null;
    const { id, evaluateScore } = item as { id: unknown; evaluateScore: unknown };
    if (typeof id !== 'string' || !RATING_KEY.test(id)) return null;
    if (typeof evaluateScore !== 'number' || !Number.isInteger(evaluateScore)) return null;
    if (evaluateScore < 0 || evaluateScore > 5) return null;
    const key = Number(id);
    if (seen.has(key)) return null;
    seen.add(key);
    out.push({ id: key, stars: evaluateScore });
  }
  return out;
}
