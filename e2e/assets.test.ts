import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSchool } from './support/suite';

const school = useSchool();
// The login screen once the app has taken it over: by then the document has asked for the app's code.
const startedLogin = '.app-window[data-window="login"]:not([data-prerendered])';

describe("the app's files", () => {
  it('come compressed, hashed files from the cache on the next start, the document revalidated', async () => {
    const responses: Response[] = [];
    const phone = await school.phone({ setUp: async (page) => void page.on('response', (r) => responses.push(r)) });
    const { page, context } = phone;
    await page.locator(startedLogin).waitFor();

    const documentReply = responses.find((r) => new URL(r.url()).pathname === '/');
    expect(documentReply?.headers()['cache-control']).toBe('no-cache');
    expect(documentReply?.headers()['content-encoding']).toBe('br');
    const entry = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src,
    );
    const entryReply = responses.find((r) => r.url() === entry);
    expect(entryReply?.headers()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(entryReply?.headers().vary).toMatch(/accept-encoding/i);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const seen = new Map<string, { url: string; cached: boolean; status?: number }>();
    cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { url: e.request.url, cached: false }));
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.cached = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = seen.get(e.requestId);
      if (r && e.response.fromDiskCache) r.cached = true;
    });
    // The status on the wire: a revalidated document is a 304 there and the cached 200 to the page.
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.status = e.statusCode;
    });
    const load = (url: string | undefined) => [...seen.values()].find((r) => r.url === url);
    responses.length = 0;
    await page.goto(school.server.url);
    await page.locator(startedLogin).waitFor();
    expect(load(entry)?.cached).toBe(true);
    // The document goes back to the server each time, and comes back unchanged.
    const again = load(`${school.server.url}/`);
    expect(again?.cached).toBe(false);
    expect(again?.status).toBe(304);
  });
});
