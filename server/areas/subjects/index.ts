import type { Area } from '../../context';
import { subjectRoutes } from './routes';
import { SUBJECT_MIGRATIONS } from './schema';
import { seedSubjects } from './seed';

/** Subjects and teaching assignments, shared by exams, evaluations and the mistake book. */
export const subjectsArea: Area = {
  name: 'subjects',
  migrations: SUBJECT_MIGRATIONS,
  seed: seedSubjects,
  routes: subjectRoutes,
};
