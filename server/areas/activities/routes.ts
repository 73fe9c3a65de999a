/*
 * Registers the sign-in route, the geocoder and, in test mode, the test page. The route checks the
 * request and the user, then hands over to one transaction that returns a code: 1 for success, or
 * a number that `TEXTS` turns into a message. The clock set on the test page is the one this
 * transaction reads.
 */
import type { RouteModule, UserRow } from '../../context';
import { fail, ok } from '../../envelope';
import { registerGeocoder } from './geocoder';
import { registerActivityTestPage } from './testPage';

const holdsTeacher = (user: UserRow) => user.user_type === 1 || user.user_type === 3;
const MAX_KEY = 64;
const MAX_LOCALE = 200;

export const activityRoutes: RouteModule = (api, ctx, app) => {
  const { db } = ctx;
  // Tests set the time the server signs in by; otherwise it is the real one.
  let fixedNow: number | null = null;
  const now = () => fixedNow ?? Date.now();
  const find = db.prepare('SELECT id, enabled, starts_at, ends_at FROM activities WHERE id = ?');
  const already = db.prepare('SELECT 1 FROM activity_sign_ins WHERE activity_id = ? AND teacher_id = ?');
  const record = db.prepare(
    'INSERT INTO activity_sign_ins (activity_id, teacher_id, signed_at, locale) VALUES (?, ?, ?, ?)',
  );

  // The checks and the insert run in one transaction, so nothing can change between them. Their
  // order decides the answer: a disabled activity gives 2 even when it is also over.
  const signIn = db.transaction((key: string, user: UserRow, locale: string): number => {
    const a = find.get(key) as { enabled: number; starts_at: number; ends_at: number } | undefined;
    if (!a) return 3;
    if (a.enabled !== 1) return 2;
    // Read once, so the time that was checked is the time recorded. Both ends of the period are
    // included.
    const t = now();
    if (t < a.starts_at || t > a.ends_at) return 4;
    if (already.get(key, user.id)) return 10002;
    record.run(key, user.id, t, locale);
    return 1;
  });

  const TEXTS: Record<number, string> = {
    2: '活动未启用',
    3: '查询不到此活动',
    4: '不在活动时间之内',
    10002: '不能重复签到',
  };

  api.post('mobile/activityScan/:id/scanCodeSignIn', ({ params, pathParams, user }) => {
    const key = pathParams.id ?? '';
    const locale = params.locale ?? '';
    if (key !== params.id || key.length > MAX_KEY || locale.length > MAX_LOCALE || !holdsTeacher(user)) {
      return fail(1002, '参数错误');
    }
    const code = signIn(key, user, locale);
    return code === 1 ? { ...ok(), message: '签到成功' } : fail(code, TEXTS[code] ?? '请求出错');
  });

  registerGeocoder(app);
  if (ctx.testMode) registerActivityTestPage(app, ctx, { set: (ms) => (fixedNow = ms) });
};
