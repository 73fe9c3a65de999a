/*
 * Bundles the push tables, demo rows and routes into one area for the server.
 */
import type { Area } from '../../context';
import { pushRoutes } from './routes';
import { PUSH_MIGRATIONS } from './schema';
import { seedPush } from './seed';

export const pushArea: Area = {
  name: 'push',
  migrations: PUSH_MIGRATIONS,
  seed: seedPush,
  routes: pushRoutes,
};
