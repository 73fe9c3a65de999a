/*
 * Bundles the tables, demo rows and routes of the group trees into one area.
 */
import type { Area } from '../../context';
import { groupRoutes } from './routes';
import { GROUP_MIGRATIONS } from './schema';
import { seedGroups } from './seed';

export const groupsArea: Area = {
  name: 'groups',
  migrations: GROUP_MIGRATIONS,
  seed: seedGroups,
  routes: groupRoutes,
};
