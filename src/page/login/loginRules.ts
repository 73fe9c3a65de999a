export const EMPTY_TEXT = '用户名或密码不能为空';
export const USER_NAME_TEXT = '请输入正确的手机号码或学号';
export const PASSWORD_TEXT = '密码错误';

// A student number ends with at least eight digits; a mobile number may carry a leading 0.
const STUDENT_NUMBER = /\d{8}$/;
const MOBILE_AT_START = /^0?1[2-9]\d{9}/;
const PASSWORD = /^[A-Za-z0-9]{1,18}$/;

export const isUserName = (name: string): boolean => STUDENT_NUMBER.test(name) || MOBILE_AT_START.test(name);

export const isPassword = (password: string): boolean => PASSWORD.test(password);

export type LoginInput = { ok: true; userName: string; password: string } | { ok: false; message: string };

/** Trims both fields and checks them in the order the user is told about them. */
export function checkLoginInput(userName: string, password: string): LoginInput {
  const name = userName.trim();
  const pass = password.trim();
  if (!name || !pass) return { ok: false, message: EMPTY_TEXT };
  if (!isUserName(name)) return { ok: false, message: USER_NAME_TEXT };
  if (!isPassword(pass)) return { ok: false, message: PASSWORD_TEXT };
  return { ok: true, userName: name, password: pass };
}
