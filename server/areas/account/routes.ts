import type { RouteModule } from '../../context';
import { fail, ok } from '../../envelope';
import { PoolBusy } from '../../passwordPool';
import { SESSION_COOKIE } from '../../settings';
import { loginThrottles, TOO_MANY } from '../users/routes';

/** A new password: letters and digits only, 6 to 18 of them. */
export const NEW_PASSWORD = /^[A-Za-z0-9]{6,18}$/;
/** A 4096-bit key's Base64 ciphertext is 684 characters. */
const CIPHER_LIMIT = 1024;
const IMAGE_ID_LIMIT = 64;

/** The signed-in user's own account: the photo and the password. */
export const accountRoutes: RouteModule = (api, ctx) => {
  const ownImage = ctx.db.prepare('SELECT 1 FROM images WHERE id = ? AND uploader_id = ?');
  const setPhoto = ctx.db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  const setPassword = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const { accounts } = loginThrottles(ctx);

  // Only a picture this user uploaded: another user's image id must not become his face here.
  api.post('mobile/user/updatePhoto', ({ params, user }) => {
    const photo = (params.photo ?? '').trim();
    if (!photo || photo.length > IMAGE_ID_LIMIT || !ownImage.get(photo, user.id)) return fail(1002, '参数错误');
    setPhoto.run(photo, user.id);
    return ok();
  });

  api.post('mobile/user/savePwd', async ({ req, reply, params, user }) => {
    const oldCipher = params.oldPassword ?? '';
    const newCipher = params.newPassword ?? '';
    if (!oldCipher || !newCipher || oldCipher.length > CIPHER_LIMIT || newCipher.length > CIPHER_LIMIT) {
      return fail(1002, '参数错误');
    }
    // Guessing the old password here is guessing a login: the same count and the same waits.
    const account = `u:${user.login_name ?? user.id}`;
    const wait = accounts.begin(account);
    if (wait) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send(fail(0, TOO_MANY));
    }
    let good: boolean;
    let fresh: string | null;
    try {
      good = await ctx.passwords.verify(oldCipher, user.password_hash);
      fresh = good ? await ctx.passwords.decrypt(newCipher) : null;
    } catch (e) {
      accounts.abandoned(account);
      if (e instanceof PoolBusy) return reply.code(503).send(fail(0, '服务器繁忙，请稍后再试'));
      throw e;
    }
    if (!good) {
      accounts.failed(account);
      return fail(0, '原密码错误');
    }
    accounts.succeeded(account);
    if (fresh === null || !NEW_PASSWORD.test(fresh)) return fail(1002, '新密码须为6-18位字母或数字');
    let hash: string;
    try {
      hash = await ctx.passwords.hash(fresh);
    } catch (e) {
      if (e instanceof PoolBusy) return reply.code(503).send(fail(0, '服务器繁忙，请稍后再试'));
      throw e;
    }
    setPassword.run(hash, user.id);
    // Whoever else held the account is out at their next request; this phone stays signed in.
    ctx.sessions.revokeUser(user.id, req.cookies[SESSION_COOKIE]);
    return { ...ok(), message: '密码修改成功' };
  });
};
