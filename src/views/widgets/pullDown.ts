/** Where a pull-down stands: at rest, pulled short of the head, pulled far enough to refresh, refreshing. */
export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

/** The height of the strip above the rows that a pull uncovers. */
export const PULL_HEAD_PX = 50;

/** How long the rows take to move back once the thumb lets go or the refresh is in. */
export const PULL_BACK_MS = 300;

/**
 * How far the rows follow a thumb that moved `delta` pixels down: one to one until the head shows in full, then
 * at half and later at a quarter of the thumb's pace, so that the list resists being pulled further.
 */
export function pulledDistance(delta: number, head = PULL_HEAD_PX): number {
  if (!(delta > 0)) return 0;
  if (delta <= head) return Math.round(delta);
  if (delta < head * 2) return Math.round(head + (delta - head) / 2);
  return Math.round(head * 1.5 + (delta - head * 2) / 4);
}

/** What letting go now would do: nothing, or a refresh once the head shows in full. */
export function statusAt(distance: number, head = PULL_HEAD_PX): PullStatus {
  if (distance <= 0) return 'normal';
  return distance < head ? 'pulling' : 'loosing';
}

export const PULL_TEXT: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  loading: '正在刷新...',
};
