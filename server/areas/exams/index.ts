/*
 * Gathers the exam migrations, demo seed, test fixtures and routes into one area that `migrate`
 * can take.
 */
import type { Area } from '../../context';
import { addExamFixtures } from './fixtures';
import { examRoutes } from './routes';
import { EXAM_MIGRATIONS } from './schema';
import { seedExams } from './seed';

export const examsArea: Area = {
  name: 'exams',
  migrations: EXAM_MIGRATIONS,
  seed: seedExams,
  fixtures: addExamFixtures,
  routes: examRoutes,
};
