import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { UserInfo } from '../../util/replies';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { maskedPhone } from './phoneMask';
import { setAbout } from './setAbout';
import { settingIndex } from './settingIndex';

const LOGOUT = 'mobile/user/logout';

describe('masked phone number', () => {
  it.each<[string, UserInfo, string]>([
    ['eleven digits', { phone: '13812345678' }, '138****5678'],
    ['eight characters', { phone: '12345678' }, '123****8'],
    ['seven characters', { phone: '1234567' }, '123****'],
    ['five characters', { phone: '12345' }, '123****'],
    ['`mobile` only', { mobile: '13912345678' }, '139****5678'],
    ['an empty `phone` and a `mobile`', { phone: '', mobile: '13912345678' }, '139****5678'],
    ['`phone` before `mobile`', { phone: '13800000000', mobile: '13912345678' }, '138****0000'],
    ['no number', {}, ''],
    ['a number that is not text', { phone: 13812345678 as unknown as string }, '138****5678'],
  ])('%s', (_case, user, shown) => {
    expect(maskedPhone(user)).toBe(shown);
  });
});

function open(user: UserInfo = { phone: '13812345678', loginName: '13812345678' }) {
  const rt = new FakeRuntime();
  rt.start();
  writeUserInfo(rt.storage, user);
  const ctx = rt.open({ id: 'setting', page: 'views/setting/index' });
  const c = new settingIndex(ctx);
  c.init();
  return { rt, c };
}

describe('settings screen', () => {
  it('shows the masked number of the stored record and the school', () => {
    const { c } = open();
    expect(c.state.phone).toBe('138****5678');
    expect(c.state.schoolName).toBe('阳光实验小学');
  });

  it('opens the password change and the about screen without extras', async () => {
    const { rt, c } = open();
    c.openPassword();
    await flush();
    expect(rt.topId()).toBe('setAlterpwd');
    expect(rt.context('setAlterpwd').windows.extras()).toEqual({});
    rt.wm.close('setAlterpwd');
    c.openAbout();
    await flush();
    expect(rt.topId()).toBe('setAbout');
  });

  it('signs out at once: record and notifications gone, logout sent, the app restarted before any answer', async () => {
    const { rt, c } = open();
    rt.http.on(LOGOUT, { never: true });
    rt.push.messages = [
      { title: 'a', content: 'x', payload: {} },
      { title: 'b', content: 'y', payload: {} },
    ];
    c.logout();
    expect(rt.storage.getItem('userInfo')).toBeNull();
    expect(readUserInfo(rt.storage)).toEqual({});
    expect(rt.push.pending()).toEqual([]);
    expect(rt.http.last(LOGOUT)).toMatchObject({ method: 'POST', params: {} });
    expect(rt.restartCount).toBe(1);
    expect(rt.dialogs.asked).toEqual([]);
    await flush();
    expect(rt.topId()).toBe('login');
  });

  it.each([
    ['fails', { fail: 'network' as const }],
    ['answers 599', { status: 599, text: '{}' }],
    ['answers', { status: 200, text: '{"SystemCode":1,"success":true}' }],
  ])('a logout that %s later shows nothing and restarts nothing more', async (_case, reply) => {
    const { rt, c } = open();
    rt.http.on(LOGOUT, reply);
    c.logout();
    await flush();
    expect(rt.restartCount).toBe(1);
    expect(rt.dialogs.toasts).toEqual([]);
  });
});

describe('about screen', () => {
  it('shows "V" and the version the runtime reports', () => {
    const rt = new FakeRuntime();
    rt.start();
    const c = new setAbout(rt.open({ id: 'setAbout', page: 'views/setting/about' }));
    expect(c.state.version).toBe('V1.0');
    c.init();
    expect(c.state.version).toBe('V2.0.0');
  });
});
