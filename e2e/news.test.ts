/*
 * Opens the news list and single articles in a browser page and compares what is drawn with the
 * demo articles in the fixtures. Expected titles, authors and dates come from those fixtures,
 * while layout figures and paragraph patterns are written out by hand and tie a test to one demo
 * article. A test signs in through the shared school, opens the list from its tile and reaches an
 * article by tapping its row, so openArticle needs the list already on screen. The last block
 * hands two request paths to faultRows with the steps, the message and a closing check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_MODE_NEWS as DEMO_NEWS } from '../server/areas/news/fixtures';
import { openTile, tile, topId } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { pageThrough } from './support/lists';
import { useSchool } from './support/suite';

const LIST = 'mobile/news/findList';
const detailPath = (id: string) => `mobile/news/${id}/getId`;
/**
 * Sorts a copy, because sort works in place and would reorder the shared fixture. Dates are
 * compared as text, which matches time order as long as they are written year first with padded
 * months and days.
 */
const newest = [...DEMO_NEWS].sort((a, b) => b.publicDate.localeCompare(a.publicDate));
/**
 * An id that is not in the demo data gives the first article, so the result is never undefined
 * while the fixture has entries.
 */
const article = (id: string) => DEMO_NEWS.find((a) => a.id === id) ?? DEMO_NEWS[0];

const school = useSchool();

const rows = (page: Page) => topWindow(page, 'newsIdx').locator('.news-row');
const openList = (page: Page) => openTile(page, '新闻', 'newsIdx');

/**
 * The row must already be loaded, as nothing here pages further. The title is matched as a
 * substring and a click refuses several matches, so it has to occur in one row only. Waiting for
 * the content lets callers count and measure at once.
 */
async function openArticle(page: Page, id: string): Promise<ReturnType<typeof topWindow>> {
  await rows(page)
    .filter({ hasText: article(id).title })
    .click();
  const detail = topWindow(page, 'newsDetail');
  await detail.locator('.news-card-content').waitFor();
  return detail;
}

/**
 * An empty set of pictures passes at once, so call this after openArticle has seen the content. A
 * picture that failed to load also counts as complete, which is why tests check naturalWidth
 * separately.
 */
const allPicturesLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-window="newsDetail"] .news-card-content img')].every(
      (img) => img.complete,
    ),
  );

describe('news list', () => {
  it('a parent reads the newest articles and pages to the end', async () => {
    const { page } = await school.as('parent');
    await openList(page);
    // Polled because the rows arrive after the window opens; ten is the first page, and
    // pageThrough below loads the rest.
    await expect.poll(() => rows(page).count()).toBe(10);
    const first = rows(page).first();
    expect((await first.locator('.news-row-title').textContent())?.trim()).toBe(newest[0].title);
    expect(await first.locator('.news-row-meta > span').allTextContents()).toEqual([
      newest[0].newsType,
      `作者：${newest[0].author}`,
      newest[0].publicDate,
    ]);
    // The long headline stays on one line.
    expect(await first.locator('.news-row-title').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await pageThrough(school, page, { windowId: 'newsIdx', path: LIST, rows, total: newest.length });
    // Comparing the whole sequence catches a row repeated or lost at a page boundary as well as a
    // wrong order.
    expect(await rows(page).locator('.news-row-title').allTextContents()).toEqual(newest.map((a) => a.title));
  });
});

describe('news detail', () => {
  it('shows an article with its pictures and a bordered table; a link to another window does nothing', async () => {
    const { page, context } = await school.as('parent');
    await openList(page);
    const a = article('news-sports-day');
    const detail = await openArticle(page, a.id);
    expect((await detail.locator('.news-card-title').textContent())?.trim()).toBe(a.title);
    expect((await detail.locator('.news-card-byline').textContent())?.trim()).toBe(`${a.author}——${a.publicDate}`);
    const [req] = await school.server.requests(detailPath(a.id));
    // The id travels twice, in the path and as the name parameter.
    expect(req.query).toEqual({ name: a.id });

    await allPicturesLoaded(page);
    const content = detail.locator('.news-card-content');
    // All figures are read in one call so that they describe the same layout. Centring compares
    // the gaps on both sides: a 324px table in a 360px box leaves 18 and 18, a difference of 0,
    // and less than one pixel is tolerated for rounding.
    const layout = await content.evaluate((el) => {
      const width = el.clientWidth;
      const img = el.querySelector('img') as HTMLImageElement;
      const table = el.querySelector('table') as HTMLElement;
      const box = el.getBoundingClientRect();
      const t = table.getBoundingClientRect();
      const cell = getComputedStyle(el.querySelector('td') as Element);
      return {
        loaded: img.naturalWidth > 0,
        imgFull: Math.abs(img.getBoundingClientRect().width - width) < 1,
        tableShare: t.width / width,
        centred: Math.abs(t.left - box.left - (box.right - t.right)) < 1,
        border: [cell.borderTopStyle, cell.borderTopWidth, cell.borderLeftStyle],
        indents: [...el.querySelectorAll('p')].map((p) => getComputedStyle(p).textIndent),
      };
    });
    expect(layout).toMatchObject({ loaded: true, imgFull: true, centred: true, border: ['solid', '1px', 'solid'] });
    // Two digits allow a deviation below 0.005: 270px of 300px gives 0.9 and passes, 268px gives
    // about 0.893 and fails.
    expect(layout.tableShare).toBeCloseTo(0.9, 2);
    // With a table in the article no paragraph is indented.
    expect(new Set(layout.indents)).toEqual(new Set(['0px']));

    const links = content.locator('a[target="_blank"]');
    expect(await links.count()).toBe(2);
    const before = page.url();
    for (const link of await links.all()) await link.click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a stray
    // window time to appear.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(before);
    expect(await topId(page)).toBe('newsDetail');

    // Any other link opens outside; the app keeps its windows.
    const [outside] = await Promise.all([context.waitForEvent('page'), content.locator('a.plain-link').click()]);
    await outside.waitForLoadState();
    expect(new URL(outside.url()).pathname).toBe('/__health');
    expect(page.url()).toBe(before);
    expect(await topId(page)).toBe('newsDetail');
  });

  it('indents the text paragraphs of an article without tables, not the picture', async () => {
    const { page } = await school.as('oneChild');
    await openList(page);
    const detail = await openArticle(page, 'news-reading-festival');
    await allPicturesLoaded(page);
    // Text indents are turned into multiples of the font size, so 32px at 16px becomes 2 whatever
    // the font size is. The paragraph with the picture keeps its raw computed value, hence the one
    // string among the numbers.
    const indents = await detail.locator('.news-card-content p').evaluateAll((ps) =>
      ps.map((p) => {
        const style = getComputedStyle(p);
        return p.querySelector('img') ? style.textIndent : parseFloat(style.textIndent) / parseFloat(style.fontSize);
      }),
    );
    expect(indents).toEqual([2, '0px', 2, 2]);
  });

  it('never runs script that an article carries, and keeps its ordinary markup', async () => {
    const phone = await school.as('parent');
    const { page, context } = phone;
    // What the sanitizer leaves for the content policy to refuse is reported on the console.
    phone.expectErrors(/violates the following Content Security Policy directive/);
    await openList(page);
    const detail = await openArticle(page, 'news-script-check');
    const content = detail.locator('.news-card-content');
    await allPicturesLoaded(page);
    // The clicks and the opened details element set off handlers that need a user's action; the
    // pause after them leaves time for delayed effects.
    await content.locator('.payload-click').click();
    for (const link of await content.locator('.payload-link').all()) await link.click();
    await content.locator('details summary').click();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

    expect(await page.evaluate(() => (window as unknown as { __newsPwned?: unknown }).__newsPwned)).toBeUndefined();
    expect(await content.locator('script, iframe, object, embed, input, [onerror], [onload], [onclick]').count()).toBe(
      0,
    );
    expect(await content.locator('a[href^="javascript" i]').count()).toBe(0);
    // The braces must still be readable as text; a template engine that evaluated them would have
    // put a result in their place.
    expect((await content.locator('.payload-braces').textContent())?.trim()).toMatch(/^\{\{ constructor/);

    // The src attribute is matched from its start because it is the text as written, whereas the
    // src property is the resolved address with the origin in front, so that pattern is anchored
    // only at the end.
    const kept = await content.evaluate((el) => ({
      paragraphs: el.querySelectorAll('p').length,
      // Demo pictures have random ids like any other.
      picture: [...el.querySelectorAll('img')].some((i) =>
        /^\/get-image\/[0-9a-f]{32}$/.test(i.getAttribute('src') ?? ''),
      ),
      loaded: [...el.querySelectorAll('img')].find((i) => /\/get-image\/[0-9a-f]{32}$/.test(i.src))?.naturalWidth ?? 0,
      cells: [...el.querySelectorAll('td')].map((td) => td.textContent),
      link: el.querySelector('a.allowed-link')?.getAttribute('href'),
    }));
    expect(kept.paragraphs).toBeGreaterThan(2);
    expect(kept.picture).toBe(true);
    expect(kept.loaded).toBeGreaterThan(0);
    expect(kept.cells).toEqual(['项目', '结果', '排版', '正常']);
    expect(kept.link).toBe('https://www.moe.gov.cn/');
    expect(context.pages()).toHaveLength(1);
  });
});

describe('news under faults', () => {
  faultRows(school, 'parent', [
    {
      name: 'the list',
      path: LIST,
      // The list may close again before it is ever seen, so only the tap is waited for.
      open: (page) => tile(page, '新闻').click(),
      text: '服务器异常，请稍后重试！',
      after: async (page) => {
        // Before loading ends the list is empty anyway, so counting earlier would prove nothing.
        // If the window has already closed, both steps hold as well.
        await topWindow(page, 'newsIdx').locator('.paged-list-loading').waitFor({ state: 'detached' });
        expect(await rows(page).count()).toBe(0);
      },
    },
    {
      name: 'an article',
      path: detailPath('news-sports-day'),
      open: async (page) => {
        await openList(page);
        // The path above names one article while this taps whichever row is first, so the case
        // relies on news-sports-day being the newest demo article.
        await rows(page).first().click();
      },
      text: '服务器异常，请稍后重试',
      after: async (page) => expect(await topWindow(page, 'newsDetail').locator('.news-card').count()).toBe(0),
    },
  ]);
});
