import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { scanTopWindow } from './support/accessibility';
import { openTile, PROBE, showProbe, topId } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

/**
 * Draws what a careless screen might into the layer of `windowId` (or the page outside every window): an unnamed
 * icon button, faint small text and two tiny targets side by side.
 */
const plant = (page: Page, windowId: string | null) =>
  page.evaluate((id) => {
    const host = id ? document.querySelector(`.app-window[data-window="${id}"]`) : document.body;
    if (!host) throw new Error(`no window ${id}`);
    const box = document.createElement('div');
    box.className = 'planted';
    box.id = id ? `planted-${id}` : 'planted-outside';
    // On screen above the layer's own content, wherever that content ends.
    Object.assign(box.style, {
      position: 'absolute',
      top: '100px',
      left: '0',
      right: '0',
      zIndex: '5',
      background: '#fff',
    });
    const button = (label: string | null, size: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      if (label) b.setAttribute('aria-label', label);
      Object.assign(b.style, { width: size, height: size, padding: '0', border: '0', margin: '0' });
      return b;
    };
    const text = document.createElement('p');
    text.textContent = '看不清的说明';
    Object.assign(text.style, { color: '#c8c9cc', background: '#fff', fontSize: '12px' });
    box.append(button(null, '44px'), text, button('小', '10px'), button('更小', '10px'));
    host.append(box);
  }, windowId);

const kinds = async (page: Page) => new Set((await scanTopWindow(page)).map((line) => line.split(' ')[0]));

describe('the accessibility scan after each test', () => {
  it('finds an unnamed button, faint text and tiny targets in the window on top, and only there', async () => {
    const { page } = await school.phone();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await scanTopWindow(page)).toEqual([]);

    await plant(page, 'login');
    await plant(page, null);
    const found = await scanTopWindow(page);
    expect(found.every((line) => line.includes('#planted-login'))).toBe(true);
    expect(await kinds(page)).toEqual(new Set(['button-name', 'color-contrast', 'target-size']));

    // Under another window the same faults are out of sight, and out of the scan.
    await showProbe(page, { paramId: 'quiz-7' });
    await expect.poll(() => topId(page)).toBe(PROBE);
    expect(await scanTopWindow(page)).toEqual([]);
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await kinds(page)).toEqual(new Set(['button-name', 'color-contrast', 'target-size']));

    // The check after this test scans the login screen too; it is clean again.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.planted')) el.remove();
    });
  });
});

describe('the checks after each test', () => {
  const throwInPage = (page: Page, message: string) =>
    page.evaluate((m) => {
      setTimeout(() => {
        throw new Error(m);
      }, 0);
    }, message);
  const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  // A test meant to fail in the checks must fail there, not on its way: each one notes that it got to its end.
  const finished: string[] = [];
  afterAll(() => {
    expect(finished).toEqual(['uncaught', 'other error', 'waiting', 'accessibility']);
  });

  it.fails('fail a test whose page threw an uncaught error', async () => {
    const { page } = await school.phone();
    await throwInPage(page, '没人接住的错误');
    await settle(page);
    finished.push('uncaught');
  });

  it('let an error pass that the test expects', async () => {
    const phone = await school.phone();
    phone.expectErrors(/^pageerror: 预期的错误$/);
    await throwInPage(phone.page, '预期的错误');
    await settle(phone.page);
    expect(phone.errors).toEqual(['pageerror: 预期的错误']);
  });

  it.fails('still fail a test for an error other than the one it expects', async () => {
    const phone = await school.phone();
    phone.expectErrors(/^pageerror: 预期的错误$/);
    await throwInPage(phone.page, '另一个错误');
    await settle(phone.page);
    finished.push('other error');
  });

  it.fails('fail a test that leaves a waiting dialog open', async () => {
    const { page } = await school.as('teacher');
    await openTile(page, '公告', 'annoucement');
    await school.server.fault('mobile/notice/noticeDetail', 'timeout', { times: 1 });
    await topWindow(page, 'annoucement').locator('.notice-row').first().click();
    await page.locator('.waiting-overlay').waitFor({ state: 'visible' });
    finished.push('waiting');
  });

  it.fails('fail a test that leaves the window on top with a serious accessibility finding', async () => {
    const { page } = await school.phone();
    await expect.poll(() => topId(page)).toBe('login');
    await plant(page, 'login');
    finished.push('accessibility');
  });
});
