import { fail, ok } from '../../envelope';
import type { RouteModule, UserRow } from '../../context';
import { verifyPassword } from '../../passwords';
import { SESSION_COOKIE, SESSION_COOKIE_PATH } from '../../settings';
import { userRecord } from './users';

// One text for an unknown user and a wrong password, so the reply does not tell which accounts exist.
const REJECTED = '用户名或密码错误';

export const authRoutes: RouteModule = (api, ctx) => {
  const byLogin = ctx.db.prepare('SELECT * FROM users WHERE login_name = ?');

  api.open('POST', 'login', async ({ params, reply }) => {
    const userName = (params.userName ?? params.username ?? '').trim();
    const cipher = params.passWord ?? params.password ?? '';
    if (params.companyId && params.companyId !== ctx.tenantId) return fail(0, '学校不存在');
    if (!userName || !cipher) return fail(0, '用户名或密码不能为空');
    const password = ctx.decryptPassword(cipher);
    const user = byLogin.get(userName) as UserRow | undefined;
    // Checked even when the user or the ciphertext is bad, so every refusal costs the same time.
    const good = await verifyPassword(password ?? '', user?.password_hash);
    if (!user || password == null || !good) return fail(0, REJECTED);
    const sessionId = ctx.sessions.create(user.id, params.CID || null);
    reply.setCookie(SESSION_COOKIE, sessionId, { path: SESSION_COOKIE_PATH, httpOnly: true, sameSite: 'lax' });
    return { ...ok(), message: '登录成功', userData: userRecord(ctx, user) };
  });

  const setRegistration = ctx.db.prepare('UPDATE users SET registration_id = ? WHERE id = ?');
  api.get('mobile/user/modifyUserRegistrationId', ({ params, user }) => {
    const id = (params.registrationId ?? '').trim();
    if (!id || id.length > 200) return fail(0, '推送编号无效');
    setRegistration.run(id, user.id);
    return ok();
  });
};
