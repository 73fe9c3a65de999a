import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_NEWS } from '../server/demo/news';
import { openTile, pullUp, tile, toastText, topId, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const LIST = 'mobile/news/findList';
const detailPath = (id: string) => `mobile/news/${id}/getId`;
const newest = [...DEMO_NEWS].sort((a, b) => b.publicDate.localeCompare(a.publicDate));
const article = (id: string) => DEMO_NEWS.find((a) => a.id === id) ?? DEMO_NEWS[0];

const school = useSchool();

const waitingOpen = (page: Page) => page.locator('.waiting-overlay:visible').count();
const rows = (page: Page) => topWindow(page, 'newsIdx').locator('.news-row');
const openList = (page: Page) => openTile(page, '新闻', 'newsIdx');

async function openArticle(page: Page, id: string): Promise<ReturnType<typeof topWindow>> {
  await rows(page)
    .filter({ hasText: article(id).title })
    .click();
  const detail = topWindow(page, 'newsDetail');
  await detail.locator('.news-card-content').waitFor();
  return detail;
}

const allPicturesLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-window="newsDetail"] .news-card-content img')].every(
      (img) => img.complete,
    ),
  );

describe('news list', () => {
  it('a parent reads the newest articles and pages to the end', async () => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    await openList(page);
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

    await pullUp(page, 'newsIdx');
    await expect.poll(() => rows(page).count()).toBe(20);
    await pullUp(page, 'newsIdx');
    await expect.poll(() => rows(page).count()).toBe(newest.length);
    await topWindow(page, 'newsIdx').getByText('没有更多数据了').waitFor();
    expect(await rows(page).locator('.news-row-title').allTextContents()).toEqual(newest.map((a) => a.title));

    await pullUp(page, 'newsIdx');
    const asked = (await school.server.requests(LIST)).map((r) => [r.query.pageNo, r.query.pageSize]);
    expect(asked.slice(-3)).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('news detail', () => {
  it('shows an article with its pictures and a bordered table; a link to another window does nothing', async () => {
    const { page, context, errors } = await school.signedIn('13900000002', 'parent123');
    await openList(page);
    const a = article('news-sports-day');
    const detail = await openArticle(page, a.id);
    expect((await detail.locator('.news-card-title').textContent())?.trim()).toBe(a.title);
    expect((await detail.locator('.news-card-byline').textContent())?.trim()).toBe(`${a.author}——${a.publicDate}`);
    const [req] = await school.server.requests(detailPath(a.id));
    expect(req.query).toEqual({ name: a.id });

    await allPicturesLoaded(page);
    const content = detail.locator('.news-card-content');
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
    expect(layout.tableShare).toBeCloseTo(0.9, 2);
    // With a table in the article no paragraph is indented.
    expect(new Set(layout.indents)).toEqual(new Set(['0px']));

    const links = content.locator('a[target="_blank"]');
    expect(await links.count()).toBe(2);
    const before = page.url();
    for (const link of await links.all()) await link.click();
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
    expect(errors).toEqual([]);
    await context.close();
  });

  it('indents the text paragraphs of an article without tables, not the picture', async () => {
    const { page, errors } = await school.signedIn('13500000005', 'parent123');
    await openList(page);
    const detail = await openArticle(page, 'news-reading-festival');
    await allPicturesLoaded(page);
    const indents = await detail.locator('.news-card-content p').evaluateAll((ps) =>
      ps.map((p) => {
        const style = getComputedStyle(p);
        return p.querySelector('img') ? style.textIndent : parseFloat(style.textIndent) / parseFloat(style.fontSize);
      }),
    );
    expect(indents).toEqual([2, '0px', 2, 2]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('never runs script that an article carries, and keeps its ordinary markup', async () => {
    const { page, context, errors } = await school.signedIn('13900000002', 'parent123');
    await openList(page);
    const detail = await openArticle(page, 'news-script-check');
    const content = detail.locator('.news-card-content');
    await allPicturesLoaded(page);
    await content.locator('.payload-click').click();
    for (const link of await content.locator('.payload-link').all()) await link.click();
    await content.locator('details summary').click();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

    expect(await page.evaluate(() => (window as unknown as { __newsPwned?: unknown }).__newsPwned)).toBeUndefined();
    expect(await content.locator('script, iframe, object, embed, input, [onerror], [onload], [onclick]').count()).toBe(
      0,
    );
    expect(await content.locator('a[href^="javascript" i]').count()).toBe(0);
    expect((await content.locator('.payload-braces').textContent())?.trim()).toMatch(/^\{\{ constructor/);

    const kept = await content.evaluate((el) => ({
      paragraphs: el.querySelectorAll('p').length,
      picture: [...el.querySelectorAll('img')].some((i) => i.getAttribute('src') === '/get-image/banner-science'),
      loaded: [...el.querySelectorAll('img')].find((i) => i.src.endsWith('banner-science'))?.naturalWidth ?? 0,
      cells: [...el.querySelectorAll('td')].map((td) => td.textContent),
      link: el.querySelector('a.allowed-link')?.getAttribute('href'),
    }));
    expect(kept.paragraphs).toBeGreaterThan(2);
    expect(kept.picture).toBe(true);
    expect(kept.loaded).toBeGreaterThan(0);
    expect(kept.cells).toEqual(['项目', '结果', '排版', '正常']);
    expect(kept.link).toBe('https://www.moe.gov.cn/');
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('news under faults', () => {
  it.each(['reset', '500', 'nonjson'])('a list answered with %s ends the pull-down and says so', async (kind) => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    await school.server.fault(LIST, kind, { times: 1 });
    await openList(page);
    await toastText(page, '服务器异常，请稍后重试！').waitFor();
    await topWindow(page, 'newsIdx').locator('.van-pull-refresh__loading').waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(0);
    expect(await waitingOpen(page)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['reset', '500', 'nonjson'])('an article answered with %s says so', async (kind) => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    await openList(page);
    await school.server.fault(detailPath('news-sports-day'), kind, { times: 1 });
    await rows(page).first().click();
    await toastText(page, '服务器异常，请稍后重试').waitFor();
    expect(await topWindow(page, 'newsDetail').locator('.news-card').count()).toBe(0);
    expect(await waitingOpen(page)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['the list', LIST, false],
    ['an article', detailPath('news-sports-day'), true],
  ])('an expired login on %s restarts at the login screen', async (_case, path, listFirst) => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    if (listFirst) await openList(page);
    await school.server.fault(path, '599', { times: 1 });
    // The list may close again before it is ever seen, so only the tap is waited for.
    if (listFirst) await rows(page).first().click();
    else await tile(page, '新闻').click();
    await toastText(page, '身份验证已过期，请重新登录').waitFor();
    await topWindow(page, 'login').getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.locator('.app-window[data-window="newsIdx"]').count()).toBe(0);
    await waitingClosed(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a list and an article that never answer give up after the timeout and say so', { timeout: 90_000 }, async () => {
    // The article's phone has its list first, so the one list fault meets the other phone's request.
    const reader = await school.signedIn('13900000002', 'parent123');
    await openList(reader.page);
    await expect.poll(() => rows(reader.page).count()).toBe(10);
    const lister = await school.signedIn('13500000005', 'parent123');
    await school.server.fault(LIST, 'timeout', { times: 1 });
    await school.server.fault(detailPath('news-sports-day'), 'timeout', { times: 1 });
    await Promise.all([openList(lister.page), rows(reader.page).first().click()]);
    await Promise.all([
      toastText(lister.page, '服务器异常，请稍后重试！').waitFor({ timeout: 45_000 }),
      toastText(reader.page, '服务器异常，请稍后重试').waitFor({ timeout: 45_000 }),
    ]);
    await topWindow(lister.page, 'newsIdx').locator('.van-pull-refresh__loading').waitFor({ state: 'detached' });
    for (const { page, errors } of [reader, lister]) {
      expect(await waitingOpen(page)).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
