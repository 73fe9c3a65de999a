import { describe, expect, it } from 'vitest';
import { useSchool } from './support/suite';

const school = useSchool();

describe('installing the app', () => {
  it('the browser finds a manifest with its icons and reports nothing that stops an install', async () => {
    const { page } = await school.phone();
    await page.locator('.app-window[data-window="login"]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, manifest } = (await cdp.send('Page.getAppManifest', {})) as unknown as {
      url: string;
      errors: { message: string }[];
      manifest?: { name?: string; display?: string; icons?: { url: string; sizes?: { width: number }[] }[] };
    };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    expect(manifest?.name).toBe('家校通');
    expect(manifest?.display).toMatch(/^k?Standalone$/);
    // The install check wants the icons fetched and decodable as the sizes the manifest states.
    for (const size of [192, 512]) {
      const res = await page.request.get(`${school.server.url}/icons/icon-${size}.png`);
      expect(res.status()).toBe(200);
      const png = await res.body();
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    await expect
      .poll(
        async () =>
          (
            (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
          ).installabilityErrors
            .map((e) => e.errorId)
            // A test browser's contexts are private windows, which never install anything; that says nothing of the app.
            .filter((id) => id !== 'in-incognito'),
        { timeout: 10_000 },
      )
      .toEqual([]);
  });
});
