/*
 * Answers the banners by seq, in a list field beside the envelope's own fields, not under data.
 */
import { ok } from '../../envelope';
import type { RouteModule } from '../../context';

export const pictureRoutes: RouteModule = (api, ctx) => {
  const list = ctx.db.prepare('SELECT id, picture_id AS pictureId, title FROM banner_pictures ORDER BY seq');
  api.get('mobile/pictureShow/pictureShowList', () => ({ ...ok(), list: list.all() }));
};
