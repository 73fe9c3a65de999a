/*
 * Plays a login that finishes while the main container and its tabs are still held back, and
 * checks that nothing is lost by it. The page loads are released by hand, the container first and
 * the tabs in reverse, with a flush after each stage. In the end the panel must be on top and
 * filled, and the container and its tabs must each have heard `login` once, in a fixed order.
 */
import { generateKeyPairSync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { VIEW_CONFIG } from '../../config/views';
import { FakeRuntime, flush } from '../../runtime/fake';
import { Application } from '../application/Application';
import { Main } from '../main/Main';
import { PwdLogin } from './PwdLogin';

let publicKey = '';
beforeAll(async () => {
  // Loads the module ahead of the tests; a later import of it then comes from the module cache.
  await import('jsencrypt');
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  publicKey = pair.publicKey.toString('base64');
});

const TABS = [VIEW_CONFIG.appPanel, VIEW_CONFIG.rosterIdx, VIEW_CONFIG.mineIdx];

describe('a login that is quicker than the container', () => {
  it.each([
    ['before the container is created', 0],
    ['while the container and its tabs load their code', 150],
  ])('%s still fills the panel and tells every tab, in order', async (_label, after) => {
    const rt = new FakeRuntime();
    // The release functions keep this order: index 0 frees the container, the rest free the tabs.
    const release = [VIEW_CONFIG.main, ...TABS].map((e) => rt.holdPage(e.url));
    let panel: Application | null = null;
    const told: string[] = [];
    rt.onMount(VIEW_CONFIG.main.url, (ctx) => {
      ctx.windows.on('login', () => told.push(ctx.id));
      new Main(ctx).init();
    });
    rt.onMount(VIEW_CONFIG.appPanel.url, (ctx) => {
      panel = new Application(ctx);
      panel.init();
      ctx.windows.on('login', () => told.push(ctx.id));
    });
    // Skips `appPanel`, whose mount above builds the real panel and records the event itself.
    for (const t of TABS.slice(1)) rt.onMount(t.url, (ctx) => ctx.windows.on('login', () => told.push(ctx.id)));
    rt.http.json('login', { success: true, userData: { userName: '王老师', userType: 1 } });
    rt.http.json('mobile/user/modifyUserRegistrationId', { SystemCode: 1 });
    rt.http.json('mobile/pictureShow/pictureShowList', { SystemCode: 1, list: [] });
    const login = new PwdLogin(rt.start(), { publicKey });
    login.init();
    await new Promise((r) => setTimeout(r, after));
    Object.assign(login.state, { userName: '13800000001', password: 'teacher123' });
    login.login();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    // The login is through and its waiting dialog closed, but the login screen stays until the
    // container can be shown.
    expect(rt.topId()).toBe('login');
    release[0]();
    await flush();
    for (const r of release.slice(1).reverse()) r();
    await flush();
    expect(rt.topId()).toBe('appPanel');
    // `appPanel` is released last and yet stands first, so this order does not come from the order
    // of loading.
    expect(told).toEqual(['appPanel', 'main', 'mineIdx', 'rosterIdx']);
    expect(panel).not.toBeNull();
    // The compiler does not follow the assignment inside the mount callback and still takes
    // `panel` for null, hence the double cast.
    const p = panel as unknown as Application;
    expect(p.state.userName).toBe('王老师');
    expect(p.tiles).toHaveLength(6);
    // The preload that comes later finds the container there and makes no second one.
    await new Promise((r) => setTimeout(r, 120));
    expect(rt.opened.filter((id) => id === 'main')).toHaveLength(1);
  });
});
