/*
 * Tests when the login screen asks for its cipher code: not at start but at the first typing,
 * whichever field that is in. The encrypt module is mocked, so only the calls are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be hoisted as well.
 */
const preload = vi.hoisted(() => vi.fn());
vi.mock('./encrypt', () => ({ preloadEncryption: preload, encryptPassword: vi.fn() }));

const { PwdLogin } = await import('./PwdLogin');

describe('the cipher code of the login screen', () => {
  it.each([
    ['the user name', 'userName'],
    ['the password', 'password'],
  ] as const)('is fetched at the first key typed into %s, once', async (_label, field) => {
    preload.mockClear();
    const login = new PwdLogin(new FakeRuntime().start(), { publicKey: 'x' });
    login.init();
    await flush();
    expect(preload).not.toHaveBeenCalled();
    login.state[field] = '1';
    // The watcher runs after the change, not during it, so the count is right only after a flush.
    await flush();
    expect(preload).toHaveBeenCalledTimes(1);
    login.state.userName = '13800000001';
    login.state.password = 'abc';
    await flush();
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
