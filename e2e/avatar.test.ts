/*
 * Changes a user's photo through the browser: picks a file in the mine tab, moves the crop frame
 * by touch, uploads the cut and reads the result back from the server. openCrop runs pickPicture
 * and waits for a settled screen, drag then moves the frame where its place matters, and
 * confirmUpload answers the dialog. The picture is a colour gradient, so a pixel of the stored
 * image can be traced to its place in the source. The later cases refuse or fault a step and check
 * the toast and the window left on top.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { toastText, topId, waitingClosed } from './support/app';
import { type FaultKind, FAULT_KINDS } from './support/faults';
import { topWindow } from './support/harness';
import { type Phone, useSchool } from './support/suite';

const school = useSchool();

/** A portrait picture whose colour tells where a pixel came from: red grows to the right, green downwards. */
const W = 600;
const H = 1000;
/**
 * Builds raw RGB, three bytes a pixel, row after row. Red runs from 0 to 255 over x, so x = 300
 * gives 300 times 255 / 599, rounded to 128; green does the same over y. PNG is lossless, so the
 * file keeps these exact values.
 */
async function portrait(): Promise<Buffer> {
  const raw = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      raw[i] = Math.round((x * 255) / (W - 1));
      raw[i + 1] = Math.round((y * 255) / (H - 1));
      raw[i + 2] = 128;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer();
}

/** From the mine tab, the photo sheet's album choice with this file; answers the crop screen. */
async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await topWindow(page, 'appPanel').locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  const mine = topWindow(page, 'mineIdx');
  await mine.getByRole('button', { name: '更换头像' }).click();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns only once the crop screen can be measured: the window is there, the frame has a real
 * width and the slide-in is over. Coordinates taken earlier could still shift.
 */
async function openCrop(page: Page) {
  await pickPicture(page, { name: 'portrait.png', mimeType: 'image/png', buffer: await portrait() });
  const crop = topWindow(page, 'cutImg');
  await crop.waitFor();
  await expect
    .poll(() => crop.locator('cropper-selection').evaluate((el) => (el as unknown as { width: number }).width))
    .toBeGreaterThan(50);
  // The window has slid in when its frame lies at the left edge.
  await expect.poll(async () => (await layout(page)).canvas.x).toBe(0);
  return crop;
}

/** The frame and the picture as laid out, in the frame's coordinates. */
const layout = (page: Page) =>
  topWindow(page, 'cutImg').evaluate((win) => {
    const canvas = win.querySelector('cropper-canvas') as HTMLElement;
    const image = win.querySelector('cropper-image') as HTMLElement;
    // The selection's own x and y already count from the canvas, while the picture's place comes
    // from bounding boxes and has the canvas corner subtracted. A picture at 20 in the viewport
    // with the canvas at 5 is reported at 15.
    const sel = win.querySelector('cropper-selection') as unknown as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    const c = canvas.getBoundingClientRect();
    const r = image.getBoundingClientRect();
    return {
      canvas: { x: c.left, y: c.top },
      picture: { x: r.left - c.left, y: r.top - c.top, width: r.width, height: r.height },
      frame: { x: sel.x, y: sel.y, width: sel.width, height: sel.height },
    };
  });

/** A finger on the screen, moved in small steps. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  // k is the share of the way done: with by.y = 90 the moves land 9, 18 and so on up to 90 below
  // the start. The constant id makes them one finger.
  const at = (k: number) => [{ x: from.x + by.x * k, y: from.y + by.y * k, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Clicks through the confirmation but doesn't wait for the upload, so callers wait for the toast
 * themselves.
 */
async function confirmUpload(page: Page) {
  await topWindow(page, 'cutImg').getByRole('button', { name: '上传', exact: true }).click();
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认上传？');
  await dialog.getByRole('button', { name: '是' }).click();
}

/**
 * Answers the id only when the address ends in exactly this rendition query; a missing src or
 * another form gives null.
 */
const photoIdIn = async (page: Page, windowId: string) => {
  const src = await topWindow(page, windowId).getByRole('img', { name: '头像' }).first().getAttribute('src');
  return /\/get-image\/([^/?]+)\?renditions=fill-100x100$/.exec(src ?? '')?.[1] ?? null;
};

describe('avatar', () => {
  it('a parent moves the frame by touch over a portrait picture; the square with its strips becomes the photo on both tabs', async () => {
    const { page } = await school.as('parent');
    await openCrop(page);
    expect(await topWindow(page, 'cutImg').locator('.app-title').textContent()).toBe('上传头像');
    const before = await layout(page);
    // The picture is portrait: the frame starts as a square inside it.
    expect(before.frame.width).toBeCloseTo(before.frame.height, 0);
    const centre = {
      x: before.canvas.x + before.frame.x + before.frame.width / 2,
      y: before.canvas.y + before.frame.y + before.frame.height / 2,
    };
    await drag(page, centre, { x: 0, y: 90 });
    const moved = await layout(page);
    expect(moved.frame.y).toBeGreaterThan(before.frame.y + 40);
    // A corner pulled inwards makes the frame smaller, still square.
    const corner = {
      x: moved.canvas.x + moved.frame.x + moved.frame.width - 2,
      y: moved.canvas.y + moved.frame.y + moved.frame.height - 2,
    };
    // The touch starts 2 pixels inside the bottom right corner, so that it lands within the frame;
    // 60 pulled inwards has to take off more than 30.
    await drag(page, corner, { x: -60, y: -60 });
    const resized = await layout(page);
    expect(resized.frame.width).toBeLessThan(moved.frame.width - 30);
    expect(resized.frame.width).toBeCloseTo(resized.frame.height, 0);
    // Pushed far down, the frame stops at the picture's edge.
    await drag(
      page,
      {
        x: resized.canvas.x + resized.frame.x + resized.frame.width / 2,
        y: resized.canvas.y + resized.frame.y + resized.frame.height / 2,
      },
      { x: 0, y: 600 },
    );
    const after = await layout(page);
    expect(after.frame.y + after.frame.height).toBeLessThanOrEqual(after.picture.y + after.picture.height + 1);
    expect(after.frame.y).toBeGreaterThan(before.frame.y + 40);

    await confirmUpload(page);
    await toastText(page, '图片上传成功').waitFor();
    await expect.poll(() => topId(page)).toBe('mineIdx');
    const id = await photoIdIn(page, 'mineIdx');
    expect(id).toBeTruthy();

    const res = await fetch(`${school.server.url}/get-image/${id}`);
    const png = Buffer.from(await res.arrayBuffer());
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // k turns layout pixels into source pixels. A picture shown 300 wide gives k = 600 / 300 = 2,
    // and a frame 150 wide then has to come back as an image of 300 by 300.
    const k = W / after.picture.width;
    const size = Math.round(after.frame.width * k);
    expect([info.width, info.height]).toEqual([size, size]);
    const px = (x: number, y: number) => {
      const i = (y * info.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    };
    // The left and top edges carry a transparent strip of a hundredth of the side: 3 pixels for
    // 300. A side under 50 would round to 0 and the loop below would check nothing, hence the next
    // expectation.
    const strip = Math.round(size / 100);
    expect(strip).toBeGreaterThan(0);
    const mid = Math.floor(size / 2);
    for (let s = 0; s < strip; s++) {
      expect(px(s, mid)[3]).toBe(0);
      expect(px(mid, s)[3]).toBe(0);
    }
    expect(px(strip + 1, mid)[3]).toBe(255);
    expect(px(size - 1, size - 1)[3]).toBe(255);
    // The framed part: the colour at the middle is that of the picture at the frame's middle.
    const sx = (after.frame.x - after.picture.x) * k;
    const sy = (after.frame.y - after.picture.y) * k;
    const [r, g] = px(mid, mid);
    // One source pixel changes red by about 0.43 and green by about 0.26, so a difference under 6
    // allows some 14 pixels across and 23 down.
    expect(Math.abs(r - ((sx + mid) * 255) / (W - 1))).toBeLessThan(6);
    expect(Math.abs(g - ((sy + mid) * 255) / (H - 1))).toBeLessThan(6);

    expect(await photoIdIn(page, 'mineIdx')).toBe(id);
    await topWindow(page, 'mineIdx').locator('.tab-bar').getByRole('button', { name: '应用' }).click();
    await expect.poll(() => photoIdIn(page, 'appPanel')).toBe(id);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').photo);
    expect(stored).toBe(id);
  });

  it('"否" uploads nothing and the screen stays', async () => {
    const { page } = await school.as('teacher');
    // Counted beforehand and compared at the end, so requests sent by other tests don't matter.
    const sent = (await school.server.requests('mobile/user/updatePhoto')).length;
    await openCrop(page);
    await topWindow(page, 'cutImg').getByRole('button', { name: '上传', exact: true }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '否' }).click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(await topId(page)).toBe('cutImg');
    expect(await school.server.requests('mobile/user/updatePhoto')).toHaveLength(sent);
  });

  it('a file that is no picture toasts and closes the screen', async () => {
    const phone: Phone = await school.as('teacher');
    const { page } = phone;
    // Calls pickPicture directly, because openCrop would wait for a frame with a width and this
    // file has no picture to frame.
    await pickPicture(page, {
      name: 'photo.heic',
      mimeType: 'image/heic',
      buffer: Buffer.from('not a picture at all'),
    });
    await toastText(page, '图片无法打开，请换一张').waitFor();
    await expect.poll(() => topId(page)).toBe('mineIdx');
  });
});

/**
 * The record has to name every fault kind but 599, so a new kind fails the type check until its
 * toast is decided. 599 ends at the login screen and has its own branch in the test.
 */
const REGISTER_TEXT: Record<Exclude<FaultKind, '599'>, string> = {
  reset: '图片上传失败',
  '500': '图片上传失败',
  timeout: '图片上传失败',
  // The registration's reply is not read: a body that is not an envelope counts as done.
  nonjson: '图片上传成功',
};

describe('avatar under faults', () => {
  for (const kind of FAULT_KINDS) {
    it(`the photo registration answered with ${kind}`, async () => {
      const phone = await school.as('oneChild');
      const { page } = phone;
      if (kind === 'timeout') await phone.shortenTimeouts();
      // Read anew in each test, since an earlier one on the same account may have changed the
      // photo.
      const old = await photoIdIn(page, 'appPanel');
      await openCrop(page);
      await school.server.fault('mobile/user/updatePhoto', kind, { times: 1 });
      await confirmUpload(page);
      if (kind === '599') {
        await toastText(page, '身份验证已过期，请重新登录').waitFor();
        await expect.poll(() => topId(page)).toBe('login');
        return;
      }
      await toastText(page, REGISTER_TEXT[kind]).waitFor();
      await waitingClosed(page);
      await expect.poll(() => topId(page)).toBe('mineIdx');
      if (REGISTER_TEXT[kind] === '图片上传失败') expect(await photoIdIn(page, 'mineIdx')).toBe(old);
    });
  }

  it('the upload refused: the screen stays, and a second try goes through', async () => {
    const { page } = await school.as('oneChild');
    await openCrop(page);
    // This answers the image request itself, not the registration faulted above, and only once, so
    // the second confirmation goes on to the server.
    await page.route('**/image/add/', (route) => route.fulfill({ status: 503, body: '{"error":"busy"}' }), {
      times: 1,
    });
    await confirmUpload(page);
    await toastText(page, '图片上传失败').waitFor();
    await waitingClosed(page);
    expect(await topId(page)).toBe('cutImg');
    await confirmUpload(page);
    await toastText(page, '图片上传成功').waitFor();
  });
});
