import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pullUp } from './app';
import { topWindow } from './harness';
import type { School } from './suite';

export interface PagedList {
  /** The window that holds the list. */
  windowId: string;
  /** The API path its pages come from. */
  path: string;
  /** Its rows as drawn. */
  rows: (page: Page) => Locator;
  /** How many rows the server holds for this user. */
  total: number;
  pageSize?: number;
}

/**
 * Pages through a list to its end as a thumb would: one page on opening, one more per pull up, the end line once
 * everything is in, and each page asked for in turn with the list's page size.
 */
export async function pageThrough(school: School, page: Page, list: PagedList): Promise<void> {
  const size = list.pageSize ?? 10;
  const pages = Math.ceil(list.total / size);
  await expect.poll(() => list.rows(page).count()).toBe(Math.min(size, list.total));
  for (let n = 2; n <= pages; n++) {
    await pullUp(page, list.windowId);
    await expect.poll(() => list.rows(page).count()).toBe(Math.min(n * size, list.total));
  }
  await topWindow(page, list.windowId).getByText('没有更多数据了').waitFor();
  // Pulling again at the end asks for nothing more.
  await pullUp(page, list.windowId);
  const asked = (await school.server.requests(list.path)).slice(-pages).map((r) => [r.query.pageNo, r.query.pageSize]);
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => [String(i + 1), String(size)]));
}
