/*
 * Bundles the news migrations, seed, fixtures and routes into the one object that describes this
 * area.
 */
import type { Area } from '../../context';
import { addNewsFixtures } from './fixtures';
import { newsRoutes } from './routes';
import { NEWS_MIGRATIONS } from './schema';
import { seedNews } from './seed';

export const newsArea: Area = {
  name: 'news',
  migrations: NEWS_MIGRATIONS,
  seed: seedNews,
  fixtures: addNewsFixtures,
  routes: newsRoutes,
};
