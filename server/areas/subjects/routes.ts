/*
 * Serves the subject list, sorted by seq and then id, from one statement prepared at registration.
 */
import type { RouteModule } from '../../context';
import { ok } from '../../envelope';

export const subjectRoutes: RouteModule = (api, ctx) => {
  const all = ctx.db.prepare('SELECT id, title AS subjectTitle FROM subjects ORDER BY seq, id');
  api.get('mobile/mistake/listSubject', () => ok(all.all()));
};
