import type { Area } from '../../context';
import { reservationRoutes } from './routes';
import { RESERVATION_MIGRATIONS } from './schema';
import { seedReservations } from './seed';

export const reservationsArea: Area = {
  name: 'reservations',
  migrations: RESERVATION_MIGRATIONS,
  seed: seedReservations,
  routes: reservationRoutes(),
};
