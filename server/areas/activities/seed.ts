import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../context';

const DAY = 24 * 60 * 60 * 1000;

export type ActivityState = 'running' | 'disabled' | 'over' | 'future';

/** The demo activities, one of each state, dated from the day the database is made. */
export const DEMO_ACTIVITIES: { title: string; state: ActivityState; enabled: boolean; from: number; to: number }[] = [
  { title: '全体教师大会', state: 'running', enabled: true, from: -1, to: 365 },
  { title: '教研活动（未启用）', state: 'disabled', enabled: false, from: -1, to: 365 },
  { title: '秋季运动会', state: 'over', enabled: true, from: -30, to: -20 },
  { title: '新学期开学典礼', state: 'future', enabled: true, from: 300, to: 301 },
];

/** An activity's key: 128 random bits, so that a code cannot be guessed from another. */
export const newActivityKey = () => randomBytes(16).toString('hex');

export function seedActivities(ctx: ServerContext): void {
  const now = Date.now();
  const add = ctx.db.prepare(
    'INSERT INTO activities (id, title, enabled, starts_at, ends_at, seq) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, a] of DEMO_ACTIVITIES.entries()) {
    add.run(newActivityKey(), a.title, a.enabled ? 1 : 0, now + a.from * DAY, now + a.to * DAY, i + 1);
  }
}
