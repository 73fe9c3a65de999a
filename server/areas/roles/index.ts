import type { Area } from '../../context';
import { roleRoutes } from './routes';
import { seedRoles } from './seed';

const ROLE_MIGRATIONS: readonly string[] = [
  // The role list reads an account's pupils in their order at every opening.
  'CREATE INDEX parent_students_order ON parent_students (parent_id, seq)',
];

/** The roles an account holds and the one in use; its rows live in the users area's tables. */
export const rolesArea: Area = {
  name: 'roles',
  migrations: ROLE_MIGRATIONS,
  seed: seedRoles,
  routes: roleRoutes,
};
