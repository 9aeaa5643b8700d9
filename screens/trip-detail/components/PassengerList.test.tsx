/*
 * Checks that the row's spoken label joins the texts it draws, in their drawn order.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { PassengerList } from './PassengerList';

it('names a passenger row by the texts it shows, in the order they are drawn', () => {
  const row = {
    id: 3,
    passenger_id: 8,
    passenger_name: 'Aymen Jlassi',
    status: 'accepter',
    display_status: 'accepter',
    seats_requested: 2,
    total_price: 3.2,
    pickup_address: 'Ben Arous',
    message_to_driver: 'Devant la pharmacie',
  };
  renderWithProviders(<PassengerList passengers={[row]} onPassengerPress={() => undefined} />, { navigation: 'none' });
  // The seats and price text is read back from the screen and reused in the expected label, so the
  // test does not depend on how amounts are formatted.
  const seats = screen.getByText(/^2 place\(s\) - /);
  expect(screen.getByText('À répondre')).toBeTruthy();
  expect(screen.getByRole('button').props.accessibilityLabel).toBe(`Aymen Jlassi, ${seats.props.children as string}, À répondre, Ben Arous, Devant la pharmacie`);
});
