import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext, UserRow } from '../../context';
import { fail, ok } from '../../envelope';
import { PoolBusy } from '../../passwordPool';
import { API_PREFIX, SESSION_COOKIE, SESSION_COOKIE_PATH } from '../../settings';
import { createThrottle, type Throttle } from '../../throttle';
import { userRecord } from './users';

// One text for an unknown user and a wrong password, so the reply does not tell which accounts exist.
const REJECTED = '用户名或密码错误';
export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Longest accepted text per login field; a 4096-bit key's Base64 ciphertext is 684 characters. The
 * app does not bound the user name, so a longer one is answered like an unknown user, not as a bad request.
 */
const USER_NAME_LIMIT = 64;
const FIELD_LIMITS: Record<string, number> = {
  userName: 8192,
  username: 8192,
  passWord: 1024,
  password: 1024,
  CID: 128,
  appLogin: 8,
  companyId: 64,
};
const CREDENTIALS = ['userName', 'username', 'passWord', 'password'];

/**
 * The session cookie once lived under the API prefix. A browser that still holds such a cookie sends it
 * before the one of the whole origin, so it would keep an ended session alive: it is cleared with every
 * login and logout.
 */
const clearOldCookie = (reply: FastifyReply) => reply.clearCookie(SESSION_COOKIE, { path: API_PREFIX });

const badRequest = (reply: FastifyReply) => reply.code(400).send(fail(1002, '参数错误'));

/** The login form's fields, or null when it is not a bounded URL-encoded form without credentials in the URL. */
function loginForm(req: FastifyRequest): Record<string, string> | null {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return null;
  const query = (req.query ?? {}) as Record<string, unknown>;
  if (CREDENTIALS.some((k) => k in query)) return null;
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>)) {
    if (!(k in FIELD_LIMITS)) continue;
    if (typeof v !== 'string' || v.length > FIELD_LIMITS[k]) return null;
    form[k] = v;
  }
  return form;
}

const throttles = new WeakMap<ServerContext, { accounts: Throttle; addresses: Throttle }>();

/**
 * The login's throttles of one server: per account (key "u:" + login name) and per client address. Other
 * checks of a password (the password change) count their failures here too.
 */
export function loginThrottles(ctx: ServerContext): { accounts: Throttle; addresses: Throttle } {
  let t = throttles.get(ctx);
  if (!t) {
    t = { accounts: createThrottle(ctx.loginThrottle), addresses: createThrottle(ctx.loginThrottle) };
    throttles.set(ctx, t);
  }
  return t;
}

export const authRoutes: RouteModule = (api, ctx) => {
  const byLogin = ctx.db.prepare('SELECT * FROM users WHERE login_name = ?');
  const { accounts, addresses } = loginThrottles(ctx);

  api.open('POST', 'login', async ({ req, reply }) => {
    const form = loginForm(req);
    if (!form) return badRequest(reply);
    const userName = (form.userName ?? form.username ?? '').trim();
    const cipher = form.passWord ?? form.password ?? '';
    if (form.companyId && form.companyId !== ctx.tenantId) return fail(0, '学校不存在');
    if (!userName || !cipher) return fail(0, '用户名或密码不能为空');
    if (userName.length > USER_NAME_LIMIT) return fail(0, REJECTED);

    // Unknown names are throttled like known ones, so the wait does not tell which accounts exist.
    const account = `u:${userName}`;
    const address = `a:${req.ip}`;
    const accountWait = accounts.begin(account);
    const addressWait = accountWait ? 0 : addresses.begin(address);
    if (accountWait || addressWait) {
      if (!accountWait) accounts.abandoned(account);
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(Math.max(accountWait, addressWait) / 1000)))
        .send(fail(0, TOO_MANY));
    }

    const user = byLogin.get(userName) as UserRow | undefined;
    let good: boolean;
    try {
      good = await ctx.passwords.verify(cipher, user?.password_hash);
    } catch (e) {
      accounts.abandoned(account);
      addresses.abandoned(address);
      if (e instanceof PoolBusy) return reply.code(503).send(fail(0, '服务器繁忙，请稍后再试'));
      throw e;
    }
    if (!user || !good) {
      accounts.failed(account);
      addresses.failed(address);
      return fail(0, REJECTED);
    }
    accounts.succeeded(account);
    // A good password does not clear the address: one known account must not buy guesses at others.
    addresses.abandoned(address);
    // A login made while signed in (the password change proves the old password so) takes the place of
    // the session it came with, so that checks do not pile up sessions.
    ctx.sessions.end(req.cookies[SESSION_COOKIE]);
    const sessionId = ctx.sessions.create(user.id, form.CID || null);
    clearOldCookie(reply);
    reply.setCookie(SESSION_COOKIE, sessionId, {
      path: SESSION_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: req.protocol === 'https',
    });
    return { ...ok(), message: '登录成功', userData: userRecord(ctx, user) };
  });

  const sessionById = ctx.db.prepare('SELECT user_id, cid FROM sessions WHERE id = ?');
  const unbindPush = ctx.db.prepare('UPDATE users SET registration_id = NULL WHERE id = ? AND registration_id = ?');
  // Open, so that logging out with a session that already ended still succeeds instead of reporting expiry.
  // The app restarts without waiting for this reply, and the next user may sign in before it comes: it
  // leaves the session cookie alone, since the cookie of the ended session opens nothing anyway.
  api.open(
    'POST',
    'mobile/user/logout',
    ({ req, reply }) => {
      const id = req.cookies[SESSION_COOKIE];
      const session =
        id && id.length <= 64
          ? (sessionById.get(id) as { user_id: string; cid: string | null } | undefined)
          : undefined;
      // This phone's messages stop going to the user who left it.
      if (session?.cid) unbindPush.run(session.user_id, session.cid);
      ctx.sessions.end(id);
      clearOldCookie(reply);
      return ok();
    },
    { writes: true },
  );

  const setRegistration = ctx.db.prepare('UPDATE users SET registration_id = ? WHERE id = ?');
  api.get(
    'mobile/user/modifyUserRegistrationId',
    ({ params, user }) => {
      const id = (params.registrationId ?? '').trim();
      if (!id || id.length > 200) return fail(0, '推送编号无效');
      setRegistration.run(id, user.id);
      return ok();
    },
    { writes: true },
  );
};
