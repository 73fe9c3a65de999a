import type { Page } from 'playwright-core';

/**
 * Waits until the page has had no request in flight for `quietMs`. The push stream stays open for as long as the
 * user is signed in, so it is left out; Playwright's `networkidle` would wait for it forever.
 */
export async function settled(page: Page, quietMs = 500, timeoutMs = 15_000): Promise<void> {
  const inFlight = new Set<unknown>();
  const counts = (url: string) => !url.includes('mobile/push/stream');
  const started = (r: { url(): string }) => counts(r.url()) && inFlight.add(r);
  const ended = (r: unknown) => inFlight.delete(r);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const until = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < until) {
      await page.waitForTimeout(50);
      if (inFlight.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}
