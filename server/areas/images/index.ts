/*
 * Gathers the tables, demo pictures and routes of the image service into one area.
 */
import type { Area } from '../../context';
import { seedDemoPictures } from './demoPictures';
import { imageRoutes } from './routes';
import { IMAGE_MIGRATIONS } from './schema';

export const imagesArea: Area = {
  name: 'images',
  migrations: IMAGE_MIGRATIONS,
  seed: seedDemoPictures,
  routes: imageRoutes,
};
