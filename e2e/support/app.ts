import type { Page } from 'playwright-core';
import { topWindow } from './harness';

/** The handle the app leaves on its window for automated checks. */
type SchoolApp = {
  __schoolApp: { show(screen: string, extras: object): boolean; showProbe(extras: object): void; top(): string | null };
};

/** The id of the window on top. */
export const topId = (page: Page) => page.evaluate(() => (window as unknown as SchoolApp).__schoolApp.top());

/** Opens a screen with its extras as a tap in the app would; false for a screen the app does not know. */
export const show = (page: Page, screen: string, extras: object) =>
  page.evaluate(({ s, e }) => (window as unknown as SchoolApp).__schoolApp.show(s, e), { s: screen, e: extras });

/** The window that `showProbe` opens: a page without a view of its own, which shows the placeholder. */
export const PROBE = 'probe';

/** Opens a window that shows the placeholder with these extras, whatever screens exist. */
export const showProbe = (page: Page, extras: object) =>
  page.evaluate((e) => (window as unknown as SchoolApp).__schoolApp.showProbe(e), extras);

/** A toast's text that is exactly `text`, or matches it. */
export function toastText(page: Page, text: string | RegExp) {
  const texts = page.locator('.van-toast__text');
  return typeof text === 'string' ? texts.getByText(text, { exact: true }) : texts.filter({ hasText: text });
}

/** A whole toast whose text holds `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Waits until no waiting dialog is on screen, its fade included. */
export const waitingClosed = (page: Page) => page.locator('.waiting-overlay').waitFor({ state: 'hidden' });

/** A tile of the application panel, by the name it is read out with. */
export const tile = (page: Page, tileName: string) =>
  topWindow(page, 'appPanel').getByRole('button', { name: tileName, exact: true });

/** Taps a tile of the application panel and waits for the window it opens. */
export async function openTile(page: Page, tileName: string, windowId: string): Promise<void> {
  await tile(page, tileName).click();
  await topWindow(page, windowId).waitFor();
}

/** Scrolls a window's content to its end, as a thumb pulling up would. */
export const pullUp = (page: Page, windowId: string) =>
  topWindow(page, windowId)
    .locator('.app-content')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
