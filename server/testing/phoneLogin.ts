import type { TestServer } from './testServer';

/** Signs in as the app does on a phone that receives pushes under `cid`, and answers the session cookie. */
export async function loginWithPhone(s: TestServer, userName: string, password: string, cid: string): Promise<string> {
  const cipher = s.encrypt(password);
  const r = await s.app.inject({
    method: 'POST',
    url: '/velm_wx/login',
    payload: new URLSearchParams({
      userName,
      passWord: cipher,
      username: userName,
      password: cipher,
      CID: cid,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const cookie = r.cookies.find((c) => c.name === 'JSESSIONID' && c.value);
  if (!cookie) throw new Error(`login of ${userName} failed: ${r.body}`);
  return `JSESSIONID=${cookie.value}`;
}
