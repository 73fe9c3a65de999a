import type { Area } from '../../context';
import { phoneBookRoutes } from './routes';
import { PHONEBOOK_MIGRATIONS } from './schema';
import { seedPhoneBook } from './seed';

/** The teachers' phone book; it reads the classes and lessons of the areas above it. */
export const phoneBookArea: Area = {
  name: 'phonebook',
  migrations: PHONEBOOK_MIGRATIONS,
  seed: seedPhoneBook,
  routes: phoneBookRoutes,
};
