import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanTopWindow } from './support/accessibility';
import { show, topId } from './support/app';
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
    await show(page, 'classScoreDetail', { paramId: 'quiz-7' });
    await expect.poll(() => topId(page)).toBe('classScoreDetail');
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
