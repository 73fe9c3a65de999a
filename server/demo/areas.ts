import type { ServerContext } from '../context';
import { seedLessons } from './lessons';
import { seedNews } from './news';
import { seedNotices } from './notices';
import { seedGroups } from './groups';

/** Each area's demo data, run in order inside one transaction after the people and classes exist. */
export const AREA_SEEDS: ((ctx: ServerContext) => void)[] = [seedNews, seedLessons, seedNotices, seedGroups];
