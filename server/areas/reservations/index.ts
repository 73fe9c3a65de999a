import type { Area } from '../../context';
import { FLOW_CLOCK } from '../tasks/clock';
import { reservationRoutes } from './routes';
import { RESERVATION_MIGRATIONS } from './schema';
import { seedReservations } from './seed';

export const reservationsArea: Area = {
  name: 'reservations',
  migrations: RESERVATION_MIGRATIONS,
  seed: seedReservations,
  // One clock for the lists and the flow, which tests may set.
  routes: reservationRoutes(() => FLOW_CLOCK.now()),
};
