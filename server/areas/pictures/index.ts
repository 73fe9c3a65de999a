/*
 * Bundles the banner tables, demo rows and route into one area for the server.
 */
import type { Area } from '../../context';
import { pictureRoutes } from './routes';
import { PICTURE_MIGRATIONS } from './schema';
import { seedBanners } from './seed';

export const picturesArea: Area = {
  name: 'pictures',
  migrations: PICTURE_MIGRATIONS,
  seed: seedBanners,
  routes: pictureRoutes,
};
