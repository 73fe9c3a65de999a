/**
 * The areas of the school server, in the order their tables are made and their demo data seeded
 * (an area may read the rows of the areas above it).
 *
 * A new area (exams, evaluations, mistakes, reservations, tasks, ...) gets a folder of its own:
 *
 *   server/areas/<area>/schema.ts   its numbered migrations: a list of SQL texts, its own list. Append
 *                                   to it, never edit one that has shipped; the database records each
 *                                   area's version apart, so two features never race for one number.
 *   server/areas/<area>/seed.ts     its demo data; runs once on a database that lacks it, in one
 *                                   transaction. A new area's seed also runs on developers' existing
 *                                   data folders, so it reads the rows it needs instead of assuming a
 *                                   fresh school. Hostile markup and layout checks go to `fixtures`
 *                                   instead (test mode only, added again at each start: INSERT OR IGNORE).
 *   server/areas/<area>/routes.ts   a RouteModule on the API router: `api.get`, `api.post`, `api.open`.
 *                                   A GET route that changes data passes `{ writes: true }` (POST routes
 *                                   write unless they pass `{ writes: false }`), so that requests from
 *                                   other sites are refused. Every route checks that the record asked
 *                                   for is the caller's; sizes are bounded; bad input throws BadRequest
 *                                   (envelope.ts) or answers the catalogue's error, never a 500.
 *   server/areas/<area>/*.test.ts   its server tests, against startTestServer().
 *   server/areas/<area>/index.ts    the Area: { name, migrations, seed, fixtures, routes }.
 *
 * and one line below. The name is the key of the area's version record: never rename it. An area may
 * add to another area's tables by a migration of its own (an index, a column), named in its comment.
 */
import type { Area } from '../context';
import { accountArea } from './account';
import { activitiesArea } from './activities';
import { evaluationsArea } from './evaluations';
import { examsArea } from './exams';
import { groupsArea } from './groups';
import { imagesArea } from './images';
import { mistakesArea } from './mistakes';
import { newsArea } from './news';
import { noticesArea } from './notices';
import { phoneBookArea } from './phonebook';
import { picturesArea } from './pictures';
import { pushArea } from './push';
import { reservationsArea } from './reservations';
import { rolesArea } from './roles';
import { scheduleArea } from './schedule';
import { subjectsArea } from './subjects';
import { tasksArea } from './tasks';
import { updateArea } from './update';
import { usersArea } from './users';

export const AREAS: readonly Area[] = [
  imagesArea,
  usersArea,
  accountArea,
  updateArea,
  rolesArea,
  picturesArea,
  newsArea,
  scheduleArea,
  phoneBookArea,
  activitiesArea,
  noticesArea,
  groupsArea,
  subjectsArea,
  examsArea,
  evaluationsArea,
  mistakesArea,
  reservationsArea,
  tasksArea,
  pushArea,
];
