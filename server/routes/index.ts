import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { imageRoutes } from './images';
import { pictureRoutes } from './pictures';
import { newsRoutes } from './news';
import { scheduleRoutes } from './schedule';
import { noticeRoutes } from './notices';
import { groupRoutes } from './groups';

/** Every area of the server; each adds its own routes. */
export const ROUTE_MODULES: RouteModule[] = [
  authRoutes,
  pictureRoutes,
  imageRoutes,
  newsRoutes,
  scheduleRoutes,
  noticeRoutes,
  groupRoutes,
];
