/*
 * Bundles the task flow's migrations, seed and routes, and gives the routes the shared FLOW_CLOCK.
 */
import type { Area } from '../../context';
import { FLOW_CLOCK } from './clock';
import { taskRoutes } from './routes';
import { TASK_MIGRATIONS } from './schema';
import { seedTasks } from './seed';

export const tasksArea: Area = {
  name: 'tasks',
  migrations: TASK_MIGRATIONS,
  seed: seedTasks,
  routes: taskRoutes(FLOW_CLOCK),
};
