export { myReservationsQuery } from './myReservations';
