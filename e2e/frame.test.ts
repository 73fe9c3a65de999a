/*
 * Checks the frame around the app's screens: start-up, screens whose code fails to load, dialogs,
 * pull to refresh, the status bar and quitting. Slow or broken script files are staged by
 * intercepting requests in the browser, while slow or failing lists are faults set on the school
 * server, whose request log then shows what the app asked for. Dialogs are opened through a handle
 * on the window that also collects their answers. Pulls are sent as raw touch events, because the
 * gesture has to be held halfway to see its intermediate state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, tile, toastText, topId, waitingClosed } from './support/app';
import { RUNTIME_TOKEN } from '../src/runtime/userAgent';
import { topWindow } from './support/harness';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

/**
 * The part of the page's global handle used here. ask returns nothing; what the user chose turns
 * up later in answers.
 */
type Handle = {
  __schoolApp: {
    ask(kind: string, message: string, title: string, buttons: string[]): void;
    answers: unknown[];
  };
};
/**
 * The function runs inside the page and cannot see variables of the test, so the arguments travel
 * along as one serialisable object.
 */
const ask = (page: Page, kind: 'confirm' | 'alert' | 'prompt', message: string, buttons: string[]) =>
  page.evaluate(({ k, m, b }) => (window as unknown as Handle).__schoolApp.ask(k, m, '提示', b), {
    k: kind,
    m: message,
    b: buttons,
  });
const answers = (page: Page) => page.evaluate(() => (window as unknown as Handle).__schoolApp.answers);

const NEWS_LIST = 'mobile/news/findList';

/**
 * A thumb on the middle of the window's content area that pulls the list down 200 px; `held` runs before it
 * lets go.
 */
async function pullDown(page: Page, windowId: string, held?: () => Promise<void>): Promise<void> {
  // Where a thumb lands on a window that is still sliding in is somewhere else.
  await page.waitForFunction(
    (id) =>
      getComputedStyle(document.querySelector(`.app-window[data-window="${id}"]`) as Element).transform === 'none',
    windowId,
  );
  const box = await topWindow(page, windowId).locator('.app-content').boundingBox();
  // A missing box means the element is not visible; failing here names the window instead of
  // sending touches to nowhere.
  if (!box) throw new Error(`${windowId} has no content area`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch input goes through the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The end of a touch must list no points, since no finger is left on the screen; the position is
  // then ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // Ten moves of 20 px, from y + 20 to y + 200, so the page sees a drag and not one jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 20);
  // The finger is still down here, so the callback sees the list as it looks just before the
  // release.
  await held?.();
  await touch('touchEnd', y + 200);
  await cdp.detach();
}

const loginWindow = (page: Page) => page.locator('.app-window[data-window="login"]');

/**
 * Only fills in and taps; it does not wait for the login to succeed, which lets callers watch the
 * time around the reply.
 */
async function tapLogin(page: Page, user = ACCOUNTS.teacher): Promise<void> {
  await loginWindow(page).getByPlaceholder('请输入用户名').fill(user.userName);
  await loginWindow(page).getByPlaceholder('请输入密码').fill(user.password);
  await loginWindow(page).getByRole('button', { name: '登录', exact: true }).click();
}

describe('start-up on a slow network', () => {
  it('a login quicker than the container and the panel still greets the user and shows the tiles', async () => {
    const released: number[] = [];
    const { page } = await school.phone({
      setUp: async (p) => {
        // Holds back both script files by 1.5 s each, so that the login reply overtakes them. The
        // pattern leaves room for the changing part of the file names.
        await p.route(/\/assets\/(parent_container|application)-[^/]*\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, 1500));
          released.push(Date.now());
          await route.continue();
        });
      },
    });
    // Waiting starts before the tap, because a quick reply could otherwise pass before anyone
    // listens.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/login'));
    await tapLogin(page);
    const user = (await (await reply).json()).userData;
    // Taken after the body has been read, so a release with a later time surely came after the
    // reply.
    const replied = Date.now();
    expect(user.userName).toBeTruthy();

    const panel = topWindow(page, 'appPanel');
    await tile(page, '新闻').waitFor({ state: 'visible' });
    // The container's code really came after the reply.
    expect(released).toHaveLength(2);
    // Comparing the earliest release proves that both files were late, not just one of them.
    expect(Math.min(...released)).toBeGreaterThan(replied);
    expect((await panel.locator('.panel-name').textContent())?.trim()).toBe(user.userName);
    expect(await panel.locator('.panel-date').textContent()).toMatch(/^\d\d月\d\d日\u00a0\u00a0星期[日一二三四五六]$/);
    expect(await panel.locator('.panel-tile').count()).toBe(6);
    expect(await topId(page)).toBe('appPanel');
  });
});

describe('a screen whose code does not arrive', () => {
  it('says so in its window, closes with the back key, and loads on "重试" once the network is back', async () => {
    // The route reads this flag on each request, so setting it to false brings the network back
    // without touching the route.
    let refuse = true;
    let refused = 0;
    const { page } = await school.phone({
      setUp: async (p) => {
        await p.route(/\/assets\/news-[^/]*\.js$/, async (route) => {
          if (refuse) {
            refused++;
            await route.abort('connectionreset');
          } else await route.continue();
        });
      },
    });
    await tapLogin(page);
    await tile(page, '新闻').click();
    const news = topWindow(page, 'newsIdx');
    await news.getByText('页面加载失败，请检查网络后重试', { exact: true }).waitFor();
    // Shows that the pattern really caught a request and the message was not caused by something
    // else.
    expect(refused).toBeGreaterThan(0);
    // The failure is told inside the window only; a toast on top would say it twice.
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(await topId(page)).toBe('newsIdx');

    await page.goBack();
    await expect.poll(() => topId(page)).toBe('appPanel');
    expect(await page.locator('.app-window[data-window="newsIdx"]').count()).toBe(0);

    await tile(page, '新闻').click();
    const retry = news.getByRole('button', { name: '重试', exact: true });
    await retry.click();
    // Still no network: the window stays as it is.
    await news.getByText('页面加载失败，请检查网络后重试').waitFor();
    // The button has to be usable again before the network returns. Otherwise the attempt that
    // should fail might still be running when the flag changes.
    await expect.poll(() => retry.isEnabled()).toBe(true);
    refuse = false;
    await retry.click();
    await news.locator('.news-row').first().waitFor();
    expect(await news.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
  });
});

describe('dialogs', () => {
  it('a confirmation, an alert and a prompt show their message under the title', async () => {
    const { page } = await school.phone();
    await expect.poll(() => topId(page)).toBe('login');
    const dialog = page.locator('.van-dialog:visible');
    // The prompt puts its message in an element of its own, hence the two selectors. Each must
    // resolve to a single visible dialog.
    const read = async () => ({
      title: (await dialog.locator('.van-dialog__header').textContent())?.trim(),
      message: (await dialog.locator('.van-dialog__message, .prompt-message').textContent())?.trim(),
      buttons: (await dialog.locator('.van-dialog__footer button').allTextContents()).map((t) => t.trim()),
    });

    // The buttons are passed with confirm first but shown with cancel first. The answer counts in
    // the order they were passed, so tapping cancel gives 1.
    await ask(page, 'confirm', '是否确认提交？', ['确认', '取消']);
    await dialog.waitFor();
    expect(await read()).toEqual({ title: '提示', message: '是否确认提交？', buttons: ['取消', '确认'] });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await ask(page, 'alert', '保存成功', ['确定']);
    await dialog.waitFor();
    expect(await read()).toEqual({ title: '提示', message: '保存成功', buttons: ['确定'] });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await ask(page, 'prompt', '请填写拒绝理由', ['确认', '取消']);
    await dialog.waitFor();
    expect(await read()).toEqual({ title: '提示', message: '请填写拒绝理由', buttons: ['取消', '确认'] });
    await dialog.getByPlaceholder('请输入').fill('时间冲突');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // One answer per dialog, in the order they were asked: the index of cancel, "ok" for the
    // alert, and for the prompt the index of confirm with the text typed.
    expect(await answers(page)).toEqual([1, 'ok', [0, '时间冲突']]);
  });
});

describe('an empty list', () => {
  it('after a failed first page, a pull down anywhere on the screen asks again and shows the rows', async () => {
    const { page } = await school.as('teacher');
    // The fault applies once, so the opening request fails and the one caused by the pull is
    // answered normally.
    await school.server.fault(NEWS_LIST, '500', { times: 1 });
    await openTile(page, '新闻', 'newsIdx');
    await toastText(page, '服务器异常，请稍后重试！').waitFor();
    await waitingClosed(page);
    const list = topWindow(page, 'newsIdx');
    expect(await list.locator('.news-row').count()).toBe(0);
    const before = (await school.server.requests(NEWS_LIST)).length;
    const content = await list.locator('.app-content').boundingBox();
    const track = await list.locator('.paged-list-track').boundingBox();
    // Even without rows the track fills the whole content area, so a thumb in the middle of the
    // empty screen still lands on it.
    expect(track?.height).toBe(content?.height);

    await pullDown(page, 'newsIdx');
    await expect.poll(async () => (await school.server.requests(NEWS_LIST)).length).toBe(before + 1);
    const [again] = (await school.server.requests(NEWS_LIST)).slice(-1);
    expect(again.query.pageNo).toBe('1');
    await expect.poll(() => list.locator('.news-row').count()).toBe(10);
  });
});

describe('pulling a list down', () => {
  it('tells what letting go will do, shows the refresh until its page is in, and puts the rows back', async () => {
    const { page } = await school.as('parent');
    await openTile(page, '新闻', 'newsIdx');
    const list = topWindow(page, 'newsIdx');
    await expect.poll(() => list.locator('.news-row').count()).toBe(10);
    // Set only after the first page is in, so the delay falls on the refresh and leaves time to
    // see its loading text.
    await school.server.fault(NEWS_LIST, 'delay', { ms: 1500, times: 1 });
    const before = (await school.server.requests(NEWS_LIST)).length;
    const head = list.locator('.paged-list-head');
    const track = list.locator('.paged-list-track');
    await pullDown(page, 'newsIdx', async () => {
      await expect.poll(() => head.innerText()).toBe('释放立即刷新');
      // The rows follow the thumb more and more reluctantly: 200 px of thumb move them 100 px.
      expect(await track.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 100)');
    });
    await expect.poll(() => list.locator('.paged-list-loading').innerText()).toBe('正在刷新...');
    await expect.poll(async () => (await school.server.requests(NEWS_LIST)).length).toBe(before + 1);
    await list.locator('.paged-list-loading').waitFor({ state: 'detached' });
    // No transform means that the rows are back in their resting place, not still shifted down.
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(await list.locator('.news-row').count()).toBe(10);
    expect(await head.innerText()).toBe('');
  });
});

describe('status bar', () => {
  const BROWSER = 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile';

  // Each case gives a user agent and the header expected from it: with the token and
  // "(Immersed/24)" 64 px high with 14 px of padding, with the token alone 44 px and none.
  it.each([
    ['reports a status bar of 24 px', `${BROWSER} ${RUNTIME_TOKEN}2.0.0 (Immersed/24)`, { height: 64, padding: 14 }],
    ['reports none', `${BROWSER} ${RUNTIME_TOKEN}2.0.0`, { height: 44, padding: 0 }],
  ])('on a runtime that %s, the header, its back button and the content fit together', async (_l, ua, want) => {
    const { page } = await school.phone({ userAgent: ua });
    await tapLogin(page);
    await tile(page, '新闻').waitFor({ state: 'visible' });
    await openTile(page, '新闻', 'newsIdx');
    const news = topWindow(page, 'newsIdx');
    await news.locator('.news-row').first().waitFor();
    // Everything is measured in one call, so the boxes belong to the same moment even if the
    // window is still moving.
    const boxes = await news.evaluate((win) => {
      const box = (sel: string) => {
        const r = (win.querySelector(sel) as Element).getBoundingClientRect();
        // Horizontally from the window's own edge: it may still be sliding in.
        const left = r.left - win.getBoundingClientRect().left;
        return { top: r.top, bottom: r.bottom, middle: (r.top + r.bottom) / 2, centre: left + r.width / 2 };
      };
      const header = win.querySelector('header') as HTMLElement;
      const css = getComputedStyle(header);
      const content = win.querySelector('.app-content') as HTMLElement;
      return {
        header: box('header'),
        sizing: css.boxSizing,
        padding: Number.parseFloat(css.paddingTop),
        title: box('.app-title'),
        back: box('.app-back'),
        arrow: box('.app-back svg'),
        content: box('.app-content'),
        contentPadding: Number.parseFloat(getComputedStyle(content).paddingTop),
        firstRow: box('.news-row'),
        width: win.clientWidth,
      };
    });
    expect(boxes.header).toMatchObject({ top: 0, bottom: want.height });
    expect([boxes.sizing, boxes.padding]).toEqual(['border-box', want.padding]);
    // The back button lies in the bar under the padding, its arrow level with the title.
    expect(boxes.back.top).toBeGreaterThanOrEqual(want.padding);
    expect(boxes.back.bottom).toBeLessThanOrEqual(want.height);
    expect(Math.abs(boxes.arrow.middle - boxes.title.middle)).toBeLessThan(1);
    // The title is centred in what the padding leaves free: (14 + 64) / 2 = 39 px in the first
    // case, (0 + 44) / 2 = 22 px in the second. Less than 1 px is allowed for rounding.
    expect(Math.abs(boxes.title.middle - (want.padding + want.height) / 2)).toBeLessThan(1);
    expect(Math.abs(boxes.title.centre - boxes.width / 2)).toBeLessThan(1);
    // The content starts right under the header, with no band in between.
    expect([boxes.content.top, boxes.contentPadding, boxes.firstRow.top]).toEqual([want.height, 0, want.height]);
  });
});

describe('quitting', () => {
  it('a double back on the main container ends on a quiet screen whose button starts the app again', async () => {
    const { page } = await school.phone();
    await tapLogin(page);
    await tile(page, '新闻').waitFor({ state: 'visible' });
    await page.goBack();
    await toastText(page, '再按一次退出应用').waitFor();
    // The toast is up, so this second back follows closely enough to count as the confirmation to
    // quit.
    await page.goBack();
    const end = page.getByRole('main', { name: '家校通' });
    await end.waitFor();
    expect(await page.locator('.app-window').count()).toBe(0);
    // The hint must disappear with the app; the short timeout fails the test if it lingers on the
    // end screen.
    await toastText(page, '再按一次退出应用').waitFor({ state: 'hidden', timeout: 500 });
    const again = end.getByRole('button', { name: '重新打开' });
    expect(await again.evaluate((b) => b === document.activeElement)).toBe(true);
    // A back step on the end screen leaves it there.
    await page.goBack();
    // Gives the back step time to take effect, since a check made at once would pass even if the
    // screen were about to close.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await end.isVisible()).toBe(true);
    await again.click();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await end.count()).toBe(0);
    await topWindow(page, 'login').getByText('密码登录').waitFor();

    // The app that started again is whole: it signs in, and its back key asks before it quits once more.
    await tapLogin(page);
    await tile(page, '新闻').waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('appPanel');
    // A toast from the first round may still be in the DOM, and waiting on two matches would be an
    // error, so the first one is taken.
    await toastText(page, '再按一次退出应用').first().waitFor();
  });
});
