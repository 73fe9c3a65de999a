import type { Area } from '../../context';
import { mistakeRoutes } from './routes';
import { MISTAKE_MIGRATIONS } from './schema';
import { seedMistakes } from './seed';

/** The mistake book: knowledge points with their pupils and pictures. */
export const mistakesArea: Area = {
  name: 'mistakes',
  migrations: MISTAKE_MIGRATIONS,
  seed: seedMistakes,
  routes: mistakeRoutes,
};
