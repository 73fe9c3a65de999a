import type { RouteModule } from '../../context';
import { ok } from '../../envelope';

/** Both group trees answer the same flat list; top-level groups hang on the school's tenant id. */
export const groupRoutes: RouteModule = (api, ctx) => {
  const list = ctx.db.prepare(
    'SELECT id AS typeId, name AS typeName, COALESCE(parent_id, ?) AS parentId FROM work_groups WHERE tree = ? ORDER BY seq',
  );
  const tree = (name: 'notice' | 'reservation') => () => ({ ...ok(), workGroupTypeList: list.all(ctx.tenantId, name) });
  api.get('mobile/notice/getGroupList', tree('notice'));
  api.get('mobile/resvervation/initGroup', tree('reservation'));
};
