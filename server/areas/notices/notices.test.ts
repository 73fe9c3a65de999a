/*
 * Checks the notice list and detail over HTTP as a teacher and as a parent. Expected results are
 * worked out from the same notice data the fixtures export, so added notices need no new numbers
 * here while each role sees 21 to 30. One server and one session per role serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MODE_NOTICES as DEMO_NOTICES, TEST_NOTICE_IDS as NOTICE_IDS } from './fixtures';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
const cookies: Record<'teacher' | 'parent', string> = { teacher: '', parent: '' };
beforeAll(async () => {
  s = await startTestServer();
  cookies.teacher = await s.login('13800000001', 'teacher123');
  cookies.parent = await s.login('13900000002', 'parent123');
});
afterAll(() => s.close());

const API = '/velm_wx/mobile/notice/';
const page = (who: keyof typeof cookies, pageNo: number) =>
  s.get(`${API}baseNoticeList?pageNo=${pageNo}&pageSize=10`, cookies[who]);
/**
 * Encoded because one case sends a key with quotes, spaces and an equals sign.
 */
const detail = (who: keyof typeof cookies, id: string) =>
  s.get(`${API}noticeDetail?id=${encodeURIComponent(id)}`, cookies[who]);

/**
 * States the visibility rule separately from the server: not withdrawn, and meant for all or for
 * this audience.
 */
const visibleTo = (audience: string) =>
  DEMO_NOTICES.filter((n) => !n.withdrawn && (n.audience === 'all' || n.audience === audience));

describe('announcement list', () => {
  it.each([
    ['teacher', 'teachers'],
    ['parent', 'parents'],
  ] as const)(
    'pages a %s through the notices of the role, newest first, block at the top level',
    async (who, audience) => {
      const expected = visibleTo(audience);
      const pages = await Promise.all([1, 2, 3, 4].map((n) => page(who, n)));
      for (const p of pages) expect(p.json).toMatchObject({ SystemCode: 1, records: expected.length });
      // Here rows and records sit beside SystemCode, not inside data as in the news list.
      expect(pages[0].json.data).toBeUndefined();
      // With 24 visible notices the sizes are 10, 10, 4 and 0.
      expect(pages.map((p) => p.json.rows.length)).toEqual([10, 10, expected.length - 20, 0]);
      const rows = pages.flatMap((p) => p.json.rows);
      // Both sides are sorted, so this checks that no notice is lost or repeated; the order is
      // checked by date below, where ties do no harm.
      expect(rows.map((r: { id: string }) => r.id).sort()).toEqual(expected.map((n) => n.id).sort());
      const dates = rows.map((r: { noticeDate: string }) => r.noticeDate);
      expect(dates).toEqual([...dates].sort().reverse());
      expect(Object.keys(rows[0]).sort()).toEqual(['content', 'creatorName', 'id', 'noticeDate', 'noticeTitle']);
    },
  );

  it('asks for a session', async () => {
    // Without a cookie the HTTP status itself is 599, unlike the refusals below, which are told
    // apart by SystemCode.
    expect((await s.get(`${API}baseNoticeList?pageNo=1&pageSize=10`)).status).toBe(599);
  });
});

describe('announcement detail', () => {
  it('answers a notice with its text and date as stored', async () => {
    const r = await detail('parent', NOTICE_IDS.lines);
    const stored = DEMO_NOTICES.find((n) => n.id === NOTICE_IDS.lines);
    expect(r.json).toMatchObject({ SystemCode: 1, data: { noticeTitle: stored?.title, content: stored?.content } });
    expect(r.json.data.noticeDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Withdrawn, other-role and unknown notices must share one code, so the answer does not reveal
  // that a notice exists. If no notice were meant for teachers, the empty fallback id would give
  // 1002 and the second case would fail instead of passing unnoticed.
  it.each([
    ['a withdrawn notice', 'teacher', NOTICE_IDS.withdrawn, 10001],
    ['a notice for the other role', 'parent', DEMO_NOTICES.find((n) => n.audience === 'teachers')?.id ?? '', 10001],
    ['an unknown key', 'teacher', "x' OR '1'='1", 10001],
    ['no key', 'teacher', '', 1002],
  ] as const)('refuses %s', async (_case, who, id, code) => {
    const r = await detail(who, id);
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
    expect(r.json.data).toBeUndefined();
  });
});
