export const OLD_EMPTY = '请填写原密码！';
export const OLD_WRONG = '原密码错误，请重新输入！';
export const NEW_EMPTY = '请填写完整！';
export const NEW_MISMATCH = '确认密码不一致，请重新输入！';
export const NEW_SPECIAL = '输入的密码包含特殊字符，请重新输入！';
export const NEW_SHORT = '密码不能小于6位，请重新输入！';
export const NEW_LONG = '密码不能大于18位，请重新输入！';
export const NEW_SAME = '与旧密码一致，是否确认?';

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]*$/;

export type OldCheck = { ok: true; password: string } | { ok: false; message: string };

/** The old password, trimmed; one that could never be right is refused before it is sent. */
export function checkOldPassword(typed: string): OldCheck {
  const password = String(typed ?? '').trim();
  if (!password) return { ok: false, message: OLD_EMPTY };
  if (!LETTERS_AND_DIGITS.test(password) || password.length > 18) return { ok: false, message: OLD_WRONG };
  return { ok: true, password };
}

export type NewCheck =
  | { kind: 'refused'; message: string }
  /** The same as the old one: the user is told, and the change goes out all the same. */
  | { kind: 'same'; message: string; oldPassword: string; newPassword: string }
  | { kind: 'ok'; oldPassword: string; newPassword: string };

/** The new password and its repetition against the old one, in the order the user is told about them. */
export function checkNewPassword(typedNew: string, typedAgain: string, typedOld: string): NewCheck {
  const fresh = String(typedNew ?? '').trim();
  const again = String(typedAgain ?? '').trim();
  const old = String(typedOld ?? '').trim();
  if (!fresh || !again) return { kind: 'refused', message: NEW_EMPTY };
  if (fresh !== again) return { kind: 'refused', message: NEW_MISMATCH };
  if (!LETTERS_AND_DIGITS.test(fresh) || !LETTERS_AND_DIGITS.test(again))
    return { kind: 'refused', message: NEW_SPECIAL };
  if (fresh.length < 6) return { kind: 'refused', message: NEW_SHORT };
  if (fresh.length > 18) return { kind: 'refused', message: NEW_LONG };
  if (fresh === old) return { kind: 'same', message: NEW_SAME, oldPassword: old, newPassword: fresh };
  return { kind: 'ok', oldPassword: old, newPassword: fresh };
}
