import type { Area } from '../../context';
import { activityRoutes } from './routes';
import { ACTIVITY_MIGRATIONS } from './schema';
import { seedActivities } from './seed';

/** School activities that teachers sign in to by scanning a code, and the geocoder stand-in the app asks. */
export const activitiesArea: Area = {
  name: 'activities',
  migrations: ACTIVITY_MIGRATIONS,
  seed: seedActivities,
  routes: activityRoutes,
};
