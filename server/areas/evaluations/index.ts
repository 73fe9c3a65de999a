import type { Area } from '../../context';
import { evaluationRoutes } from './routes';
import { EVALUATION_MIGRATIONS } from './schema';
import { seedEvaluations } from './seed';

/** Weekly star evaluations of pupils: weeks, ratings, class averages and monthly figures. */
export const evaluationsArea: Area = {
  name: 'evaluations',
  migrations: EVALUATION_MIGRATIONS,
  seed: (ctx) => seedEvaluations(ctx),
  routes: evaluationRoutes,
};
