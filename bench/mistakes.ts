// The mistake book's entry form: six 3-megapixel photos from the gallery to six thumbnails, "确认" to the new
// row in the list, the compressed sizes against the originals, and the code the form and the pupil picker
// fetch beyond the list. `npx tsx bench/mistakes.ts` runs it alone; bench/run.ts prints it with the rest.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { chunkTable } from './chunks';
import { median, table } from './stats';
import { runAlone, startedAlone } from './support';
import { throttle } from './throttle';

/**
 * The order matters: the first rate fills the first figure of each budget pair and the "1x CPU"
 * column, the second the other. Rate 1 must stay, because the table takes its sizes and file lists
 * from that rate's first run.
 */
const RATES = [1, 4] as const;
/** Budgets at 1x and 4x CPU. */
const BUDGET = { thumbnails: [2000, 5000], listed: [3000, 6000] } as const;
/**
 * In bytes after gzip. Like the timed budgets it is only printed beside the figure; going over it
 * fails nothing.
 */
const FORM_JS_BUDGET = 25_000;
// Two teachers in turn, so that the runs stay within the image service's allowance per user.
const TEACHERS = [
  { userName: '13800000001', password: 'teacher123', pupilClass: '三年级1班' },
  { userName: '13700000003', password: 'both123', pupilClass: '三年级2班' },
];

declare global {
  interface Window {
    /**
     * Holds the clock of the step being timed. One evaluate call puts the promise here and returns
     * at once, a later one awaits it; the save's clock replaces that of the thumbnails.
     */
    __mistakeClock?: Promise<number>;
  }
}

// The push stream stays open, so the page never goes quiet on the network: a pause lets the chunks come.
const settle = (page: Page) => page.waitForTimeout(700);
/**
 * Hidden windows are left out, so waiting for something inside a window also waits until that
 * window is shown.
 */
const win = (page: Page, id: string) => page.locator(`.app-window[data-window="${id}"]:not(.is-hidden)`);

/** Six photo-like pictures of 2048 x 1536: a scene with soft shapes and the grain of a phone camera. */
export async function photoLikeJpegs(count = 6): Promise<Buffer[]> {
  const width = 2048;
  const height = 1536;
  const out: Buffer[] = [];
  for (let n = 0; n < count; n++) {
    // The picture number shifts hues and positions, so the six differ but come out the same each
    // time. For n = 2 the circle i = 1 sits at x = 331 + 194 = 525, y = 211 + 106 = 317, with
    // radius 80 + 37 = 117.
    const scene = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${40 * n}, 45%, 70%)"/><stop offset="1" stop-color="hsl(${40 * n + 120}, 35%, 35%)"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      ${Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 331 + n * 97) % width}" cy="${(i * 211 + n * 53) % height}" r="${80 + ((i * 37) % 220)}" fill="hsl(${(i * 47 + n * 30) % 360}, 40%, ${35 + (i % 5) * 10}%)" opacity="0.6"/>`).join('')}
      ${Array.from({ length: 40 }, (_, i) => `<rect x="${200 + (i % 8) * 200}" y="${220 + Math.floor(i / 8) * 210}" width="150" height="14" rx="7" fill="#222" opacity="0.35"/>`).join('')}
    </svg>`);
    // Noise around mid-grey: under soft-light a grey of 128 leaves the scene nearly as it is, and
    // the deviations lighten or darken it. Without the grain the smooth shapes would compress far
    // better than a photo does. PNG keeps the noise exact until it is blended.
    const grain = await sharp({
      create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 22 } },
    })
      .png()
      .toBuffer();
    out.push(
      await sharp(scene)
        .composite([{ input: grain, blend: 'soft-light' }])
        .jpeg({ quality: 92 })
        .toBuffer(),
    );
  }
  return out;
}

/**
 * `after` is a reading of the page's own performance.now(), the clock that resource start times
 * use too. The leading slash is cut, so "/assets/a.js" becomes "assets/a.js", a path relative to
 * the build directory.
 */
const assets = (page: Page, after: number) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t && /\/assets\/.+\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.slice(1)),
    after,
  );

/**
 * The text matches as a substring, hence the first hit. The pause lets the column come to rest
 * before the choice is confirmed, and waiting for the popup to leave the DOM keeps the next call
 * from finding the old picker.
 */
async function pick(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Times are in milliseconds, sizes in bytes in the order the files were appended to the upload.
 */
interface Run {
  thumbnails: number;
  listed: number;
  sizes: number[];
  formAssets: string[];
  pickerAssets: string[];
}

/**
 * One teacher on a fresh phone: sign in, open the form, fill it, add six pictures, save. Each
 * clock is set up in the page before the tap that sets it off, so nothing of the measured step is
 * missed.
 */
async function runOnce(browser: Browser, url: string, cpu: number, photos: Buffer[], n: number): Promise<Run> {
  // The run number goes on across both CPU rates, so even runs take the first teacher and odd ones
  // the second: with five runs per rate, the 4x series begins at n = 5 with the second.
  const who = TEACHERS[n % TEACHERS.length];
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, who.userName, who.password);
    await win(page, 'appPanel').getByRole('button', { name: '知识点', exact: true }).click();
    await win(page, 'teacherLists').locator('.mistake-row').first().waitFor();
    await settle(page);
    const beforeForm = await page.evaluate(() => performance.now());
    await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
    const form = win(page, 'addError');
    await form.getByPlaceholder('填写标题').waitFor();
    await settle(page);
    const opened = await assets(page, beforeForm);
    // Run number and rate make the title unique, such as 测速54 for n = 5 at 4x. The second clock
    // recognises the new row by this title alone.
    const title = `测速${n}${cpu}`;
    await form.getByPlaceholder('填写标题').fill(title);
    for (const [label, option] of [
      ['学科', '语文'],
      ['标签', '课堂练习'],
      ['年级', '三年级'],
    ]) {
      await form.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      await pick(page, option);
    }
    const beforePicker = await page.evaluate(() => performance.now());
    await form.getByRole('button', { name: /^发布对象/ }).click();
    const picker = win(page, 'selectStudent');
    const cls = picker.locator('.pupil-class', { hasText: who.pupilClass });
    await cls.locator('.pupil-class-box').click();
    await settle(page);
    // Read before any picture is added, so these files can be taken out of the form's own list
    // further down.
    const pickerAssets = await assets(page, beforePicker);
    await picker.getByRole('button', { name: '完成' }).click();
    await form.locator('.form-pupils').waitFor();
    await form.getByPlaceholder('请添加描述，不超过500字').fill('测速用的描述。');

    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so sign-in and filling in the form run at full speed, and it
    // stays on through the save.
    await throttle(cdp, { cpu, network: false });
    // From the pictures chosen to the first task after the frame that shows the sixth thumbnail.
    await page.evaluate(() => {
      // The promise is stored, not returned: evaluate would otherwise wait for pictures that are
      // chosen only after it comes back.
      window.__mistakeClock = new Promise<number>((resolve) => {
        let chosen = 0;
        // The file chooser's own change: a text box that loses focus sends one too.
        document.addEventListener(
          'change',
          (e) => {
            if (!chosen && (e.target as HTMLInputElement | null)?.type === 'file') chosen = e.timeStamp;
          },
          { capture: true },
        );
        // A broken image also counts as complete, so its natural width is checked as well. The
        // count is exact: with any other number of photos this clock would never resolve.
        const all = () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-window="addError"] .form-picture img')].filter(
            (i) => i.complete && i.naturalWidth > 0,
          ).length === 6;
        const check = () => {
          if (!chosen || !all()) return void setTimeout(check, 5);
          // The frame callback runs before the frame is painted and the timeout queued in it after
          // that. A change event stamped 4000 and a task at 5500 give 1500 ms.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - chosen), 0));
        };
        check();
      });
    });
    await form.getByRole('button', { name: '添加图片' }).click();
    // The wait for the chooser is registered before the tap, or the event could pass unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-action-sheet').getByRole('button', { name: '从手机选择' }).click(),
    ]);
    await chooser.setFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    const thumbnails = await page.evaluate(() => window.__mistakeClock as Promise<number>);
    // The form's code: what opening it fetched, and the picture facilities its first picture fetched.
    const formAssets = [
      ...new Set([...opened, ...(await assets(page, beforeForm)).filter((f) => !pickerAssets.includes(f))]),
    ];

    await page.evaluate(() => {
      // The upload body holds a file the network log cannot read: the form records the size of each one added.
      const sizes: number[] = [];
      (window as unknown as { __uploadSizes: number[] }).__uploadSizes = sizes;
      const append = FormData.prototype.append;
      // Each file part is noted and then handed to the real append. The rest arguments keep the
      // caller's argument count, since the form of append with a file name accepts only a Blob.
      FormData.prototype.append = function (this: FormData, name: string, value: string | Blob, ...rest: [string?]) {
        if (name === 'file' && value instanceof Blob) sizes.push(value.size);
        return append.call(this, name, value as Blob, ...(rest as [string]));
      } as typeof FormData.prototype.append;
    });
    await form.getByRole('button', { name: '保存' }).click();
    const confirm = page.locator('.van-dialog').getByRole('button', { name: '确认' });
    // The dialog must be open before the next clock is installed: its click listener fires once,
    // and the tap on "保存" has to be over by then.
    await confirm.waitFor();
    // From the tap on "确认" to the first task after the frame that lists the new point.
    await page.evaluate((t) => {
      window.__mistakeClock = new Promise<number>((resolve) => {
        let tapped = 0;
        document.addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true });
        // Only the first title in the visible list is compared, so the new point has to appear at
        // the top for the clock to stop.
        const listed = () =>
          document.querySelector('.app-window[data-window="teacherLists"]:not(.is-hidden) .mistake-row-title')
            ?.textContent === t;
        const observer = new MutationObserver(() => {
          if (!tapped || !listed()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        });
        // Attributes are watched because the list may become visible through a class change alone,
        // and character data because a row's text may change in place.
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    }, title);
    await confirm.click();
    const listed = await page.evaluate(() => window.__mistakeClock as Promise<number>);
    const sizes = await page.evaluate(() => (window as unknown as { __uploadSizes: number[] }).__uploadSizes);
    return { thumbnails, listed, sizes, formAssets, pickerAssets };
  } finally {
    await context.close();
  }
}

/** The table of the entry form's figures, `runs` fresh phones per CPU rate. */
export async function mistakesBench(browser: Browser, url: string, dist: string, runs = 5): Promise<string> {
  // Made once and shared, so every run at either rate uploads the same bytes.
  const photos = await photoLikeJpegs();
  const results = new Map<number, Run[]>();
  let n = 0;
  for (const cpu of RATES) {
    const list: Run[] = [];
    for (let i = 0; i < runs; i++) list.push(await runOnce(browser, url, cpu, photos, n++));
    results.set(cpu, list);
  }
  // With `runs` at 0 the list is empty and the function ends here, before any median is taken.
  const sample = results.get(1)?.[0];
  if (!sample) return 'no runs';
  const ms = (v: number) => `${Math.round(v)} ms`;
  const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  // Yields one cell per rate, in the order of the table's columns.
  const timing = (pick: (r: Run) => number) => RATES.map((cpu) => cell((results.get(cpu) ?? []).map(pick)));
  const budget = ([one, four]: readonly number[]) => `≤ ${one / 1000} s / ${four / 1000} s`;
  // Thousands of bytes, the same unit as the budget: 25,000 prints as 25.0 KB.
  const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;
  const originals = photos.map((p) => p.length);
  const compressed = sample.sizes;
  // Originals and uploads are paired by position, which relies on the form appending the files in
  // the order they were chosen. An upload of 300,000 bytes for a 1,500,000 byte photo reads "300.0
  // KB (20%)".
  const sizeRows = originals.map((o, i) => [
    `  photo ${i + 1}: ${kb(o)} → compressed`,
    compressed[i] ? `${kb(compressed[i])} (${((100 * compressed[i]) / o).toFixed(0)}%)` : 'not sent',
    '',
    '≤ 33%',
  ]);
  const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
  const js = (files: string[]) => files.filter((f) => f.endsWith('.js'));
  const css = (files: string[]) => files.filter((f) => f.endsWith('.css'));
  const gzip = (files: string[]) => (files.length ? chunkTable(dist, files).gzip : 0);
  const rows = [
    [
      'six 3-megapixel photos from the gallery → six thumbnails',
      ...timing((r) => r.thumbnails),
      budget(BUDGET.thumbnails),
    ],
    [
      '"确认" → the new point listed (six uploads, the save, the list)',
      ...timing((r) => r.listed),
      budget(BUDGET.listed),
    ],
    ...sizeRows,
    [
      '  all six',
      `${kb(sum(compressed))} of ${kb(sum(originals))} (${((100 * sum(compressed)) / sum(originals)).toFixed(0)}%)`,
      '',
      '',
    ],
    [
      'entry form JS beyond the list, its picture facilities included (gzip)',
      kb(gzip(js(sample.formAssets))),
      '',
      `≤ ${FORM_JS_BUDGET / 1000} KB`,
    ],
    ['entry form CSS beyond the list (gzip)', kb(gzip(css(sample.formAssets))), '', ''],
    ['pupil picker JS and CSS beyond the form (gzip)', kb(gzip(sample.pickerAssets)), '', ''],
  ];
  return [
    `Median of ${runs} fresh phones per rate (min–max), loopback, CPU slowed as named; a teacher fills the form,`,
    'picks six photo-like JPEGs of 2048 x 1536 in the file chooser and saves. Sizes are those of the first run.',
    table(['figure', '1x CPU', '4x CPU', 'budget'], rows),
    '',
    'Files the entry form and the pupil picker fetch (gzip level 9 of the built file):',
    chunkTable(dist, [...sample.formAssets, ...sample.pickerAssets]).text,
  ].join('\n');
}

// Run alone: build, serve the demo school and print the table.
if (startedAlone(import.meta.url))
  await runAlone('mistakes', (browser, url, dist, runs) => mistakesBench(browser, url, dist, runs));
