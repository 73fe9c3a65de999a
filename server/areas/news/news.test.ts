/*
 * Checks the news list and detail over HTTP against a started test server, logged in once and
 * shared by all the tests here. Keys for the detail test come from the list, whose name field is
 * the article's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
let cookie: string;
beforeAll(async () => {
  s = await startTestServer();
  cookie = await s.login('13900000002', 'parent123');
});
afterAll(() => s.close());

const list = (pageNo: number) => s.get(`/velm_wx/mobile/news/findList?pageNo=${pageNo}&pageSize=10`, cookie);

describe('news list', () => {
  it('pages through every article once, newest first, with the total in each page', async () => {
    // The fourth page is asked for to show that a page past the end is empty, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map(list));
    for (const p of pages) expect(p.json).toMatchObject({ success: true, SystemCode: 1 });
    const records = pages[0].json.data.records;
    expect(records).toBeGreaterThan(20);
    // With 26 articles the sizes are 10, 10, 6 and 0. The sum works for 21 to 30 articles; more
    // would need another page.
    expect(pages.map((p) => p.json.data.rows.length)).toEqual([10, 10, records - 20, 0]);
    const rows = pages.flatMap((p) => p.json.data.rows);
    expect(new Set(rows.map((r: { name: string }) => r.name)).size).toBe(records);
    const dates = rows.map((r: { publicDate: string }) => r.publicDate);
    // ISO dates sort as text in time order, and articles of the same day compare equal, so ties
    // cannot fail this.
    expect(dates).toEqual([...dates].sort().reverse());
    // The exact key list also proves that content stays out of the list.
    expect(Object.keys(rows[0]).sort()).toEqual(['author', 'name', 'newsType', 'publicDate', 'title']);
  });
});

describe('news detail', () => {
  it('answers the article of the key in the path', async () => {
    const [first] = (await list(1)).json.data.rows;
    const r = await s.get(`/velm_wx/mobile/news/${first.name}/getId?name=${first.name}`, cookie);
    expect(r.json).toMatchObject({ SystemCode: 1, data: { title: first.title, publicDate: first.publicDate } });
    expect(r.json.data.content).toMatch(/<p>/);
  });

  it.each([
    ['an unknown key', 'news-none', 'news-none', 10001],
    ['a `name` that differs from the path', 'news-001', 'news-002', 1002],
  ])('answers a failure for %s', async (_case, id, name, code) => {
    const r = await s.get(`/velm_wx/mobile/news/${id}/getId?name=${name}`, cookie);
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
    expect(r.json.data).toBeUndefined();
  });
});
