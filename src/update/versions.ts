const VERSION = /^\d+(\.\d+)*$/;

const partsOf = (v: unknown): number[] | null =>
  typeof v === 'string' && VERSION.test(v.trim()) ? v.trim().split('.').map(Number) : null;

/**
 * Whether `candidate` is a later version than `current`, part by part as numbers ("2.0.10" after "2.0.9",
 * missing parts 0). A text that is not digits and dots is never newer: taking it as newer would force an
 * update that cannot be declined.
 */
export function isNewer(candidate: unknown, current: unknown): boolean {
  const a = partsOf(candidate);
  if (!a) return false;
  const b = partsOf(current) ?? [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
