/**
 * The areas of the school server, in the order their tables are made and their demo data seeded
 * (an area may read the rows of the areas above it).
 *
 * A new area (exams, evaluations, mistakes, reservations, tasks, ...) gets a folder of its own:
 *
 *   server/areas/<area>/schema.ts   its numbered migrations: a list of SQL texts, its own list. Append
 *                                   to it, never edit one that has shipped; the database records each
 *                                   area's version apart, so two features never race for one number.
 *   server/areas/<area>/seed.ts     its demo data; runs once on a database that lacks it. Hostile
 *                                   markup and layout checks go to `fixtures` instead (test mode only,
 *                                   added again at each start, so INSERT OR IGNORE).
 *   server/areas/<area>/routes.ts   a RouteModule; a route that changes data declares `{ writes: true }`.
 *   server/areas/<area>/*.test.ts   its server tests, against startTestServer().
 *   server/areas/<area>/index.ts    the Area: { name, migrations, seed, fixtures, routes }.
 *
 * and one line below. The name is the key of the area's version record: never rename it. Tables keep
 * their names when code moves between areas; a table changes hands only by a migration of both.
 */
import type { Area } from '../context';
import { examsArea } from './exams';
import { groupsArea } from './groups';
import { imagesArea } from './images';
import { newsArea } from './news';
import { noticesArea } from './notices';
import { picturesArea } from './pictures';
import { rolesArea } from './roles';
import { scheduleArea } from './schedule';
import { subjectsArea } from './subjects';
import { usersArea } from './users';

export const AREAS: readonly Area[] = [
  imagesArea,
  usersArea,
  rolesArea,
  picturesArea,
  newsArea,
  scheduleArea,
  noticesArea,
  groupsArea,
  subjectsArea,
  examsArea,
];
