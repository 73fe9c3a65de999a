import type { Area } from '../../context';
import { accountRoutes } from './routes';

/** The user's own account: photo and password, on the tables of the users and images areas. */
export const accountArea: Area = {
  name: 'account',
  migrations: [],
  routes: accountRoutes,
};
