/*
 * Bundles the lessons table, its demo rows and the timetable route as one area.
 */
import type { Area } from '../../context';
import { scheduleRoutes } from './routes';
import { SCHEDULE_MIGRATIONS } from './schema';
import { seedLessons } from './seed';

export const scheduleArea: Area = {
  name: 'schedule',
  migrations: SCHEDULE_MIGRATIONS,
  seed: seedLessons,
  routes: scheduleRoutes,
};
