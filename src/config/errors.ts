export const ERROR_CONFIG: Readonly<Record<number, string>> = {
  0: '请求出错',
  1: '成功',
  1001: '用户不存在',
  1002: '参数错误',
  1003: '用户名错误',
  1004: '密码错误',
  1005: '密码为空',
  10001: '没有记录',
};

/** The text for a reply's code; codes without an entry have none. */
export function errorText(code: unknown): string | undefined {
  const n = Number(code);
  return Number.isInteger(n) ? ERROR_CONFIG[n] : undefined;
}

export const SERVER_ERROR = '服务器异常，请稍后重试！';
export const REQUEST_ERROR = ERROR_CONFIG[0];
