import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { imageRoutes } from './images';
import { pictureRoutes } from './pictures';

/** Every area of the server; each adds its own routes. */
export const ROUTE_MODULES: RouteModule[] = [authRoutes, pictureRoutes, imageRoutes];
