/*
 * Bundles the notice migrations, seed, fixtures and routes into the one object that describes this
 * area.
 */
import type { Area } from '../../context';
import { addNoticeFixtures } from './fixtures';
import { noticeRoutes } from './routes';
import { NOTICE_MIGRATIONS } from './schema';
import { seedNotices } from './seed';

export const noticesArea: Area = {
  name: 'notices',
  migrations: NOTICE_MIGRATIONS,
  seed: seedNotices,
  fixtures: addNoticeFixtures,
  routes: noticeRoutes,
};
