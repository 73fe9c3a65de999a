/*
 * Serves the news list and single articles. The list gives each article's id as name, which the
 * detail route takes back in its path.
 */
import type { RouteModule } from '../../context';
import { fail, ok, paged, pageOf } from '../../envelope';

export const newsRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  const count = db.prepare('SELECT COUNT(*) AS n FROM news');
  const page = db.prepare(
    `SELECT id AS name, title, news_type AS newsType, author, public_date AS publicDate
     FROM news ORDER BY public_date DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare('SELECT title, author, public_date AS publicDate, content FROM news WHERE id = ?');

  api.get('mobile/news/findList', ({ params }) => {
    const { offset, limit } = pageOf(params);
    const records = (count.get() as { n: number }).n;
    return ok(paged(page.all(limit, offset), records));
  });

  api.get('mobile/news/:id/getId', ({ params, pathParams }) => {
    const id = pathParams.id ?? '';
    // name may be left out, but if sent it must equal the id in the path. An empty name counts as
    // sent.
    if (params.name !== undefined && params.name !== id) return fail(1002, '参数错误');
    const article = one.get(id);
    return article ? ok(article) : fail(10001, '没有记录');
  });
};
