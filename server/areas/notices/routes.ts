import type { RouteModule, UserRow } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';

type Audience = 'teachers' | 'parents';

/** The role in use: parents, and both-role users who last chose the parent side, read the parents' notices. */
export function audienceOf(user: UserRow): Audience {
  const parent = user.user_type === 2 || (user.user_type === 3 && Number(user.user_type_last) === 2);
  return parent ? 'parents' : 'teachers';
}

const COLUMNS = 'id, title AS noticeTitle, content, creator_name AS creatorName, notice_date AS noticeDate';
const VISIBLE = "withdrawn = 0 AND audience IN ('all', ?)";

export const noticeRoutes: RouteModule = (api, ctx) => {
  const count = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${VISIBLE}`).pluck();
  const page = ctx.db.prepare(
    `SELECT ${COLUMNS} FROM notices WHERE ${VISIBLE} ORDER BY notice_date DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const one = ctx.db.prepare(`SELECT ${COLUMNS}, audience, withdrawn FROM notices WHERE id = ?`);

  api.get('mobile/notice/baseNoticeList', ({ params, user }) => {
    const audience = audienceOf(user);
    const { offset, limit } = pageOf(params);
    return { ...ok(), ...paged(page.all(audience, limit, offset), count.get(audience) as number) };
  });

  api.get('mobile/notice/noticeDetail', ({ params, user }) => {
    const id = (params.id ?? '').trim();
    if (!id) return fail(1002, '参数错误');
    const row = one.get(id) as
      | { noticeTitle: string; content: string; noticeDate: string; audience: string; withdrawn: number }
      | undefined;
    // A notice meant for the other role answers like one that is gone, so its existence is not told.
    if (!row || row.withdrawn || (row.audience !== 'all' && row.audience !== audienceOf(user))) {
      return fail(10001, '此公告已被取消发布');
    }
    return ok({ id, noticeTitle: row.noticeTitle, content: row.content, noticeDate: row.noticeDate });
  });
};
