/*
 * Tries the picture service from inside a real page, so the browser's own cookies, multipart
 * encoding and image decoder take part. A signed-out phone is refused with 599; a teacher's upload
 * answers with an id, which is then loaded back as a rendition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSchool } from './support/suite';

const school = useSchool();

/** Uploads a picture drawn in the page as the app's upload does: a multipart form with the session cookie. */
const uploadFromPage = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 180);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#3a8';
    g.fillRect(0, 0, 240, 180);
    const form = new FormData();
    form.append('title', '1');
    form.append('collection', '1');
    form.append('file', await canvas.convertToBlob({ type: 'image/png' }), 'photo.png');
    const r = await fetch('/image/add/', { method: 'POST', body: form, credentials: 'include' });
    return { status: r.status, body: await r.json() };
  });

describe('the image service in the browser', () => {
  it('takes an upload only from a signed-in user, whose session reaches it', async () => {
    const stranger = await school.phone();
    const refused = await uploadFromPage(stranger.page);
    expect(refused.status).toBe(599);
    stranger.expectErrors(/599/);

    const teacher = await school.as('teacher');
    const { page } = teacher;
    const taken = await uploadFromPage(page);
    expect(taken.status).toBe(200);
    expect(taken.body.pk).toMatch(/^[0-9a-f]{32}$/);

    const shown = await page.evaluate(async (pk) => {
      const img = new Image();
      img.src = `/get-image/${pk}?renditions=fill-100x100`;
      // decode() rejects when the reply is no readable picture, so a broken image fails here and
      // not at the size check.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, taken.body.pk);
    // The source is 240 by 180, so a square shows that the rendition was cut and not merely passed
    // through.
    expect(shown).toEqual([100, 100]);
  });
});
