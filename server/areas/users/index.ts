/*
 * Bundles the user tables, their seeding and the login routes into one area.
 */
import type { Area } from '../../context';
import { authRoutes } from './routes';
import { USER_MIGRATIONS } from './schema';
import { seedPeople } from './seed';

export const usersArea: Area = {
  name: 'users',
  migrations: USER_MIGRATIONS,
  seed: seedPeople,
  routes: authRoutes,
};
