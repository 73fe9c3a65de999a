import type { Area } from '../../context';
import { updateRoutes } from './routes';

/** The update manifest that the app checks at each start. */
export const updateArea: Area = {
  name: 'update',
  migrations: [],
  routes: updateRoutes,
};
