/*
 * Renders the board's three presentational components with navigation switched off and checks them
 * through what a user sees, presses or hears. The match card tests compare drawn texts with the
 * accessibility label and follow a press to the one handler that may receive it. The route summary
 * is drawn twice in one tree to compare a normal day with a cancelled one, and the filter menu is
 * driven from its trigger to the key it reports.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { matchCardLabel, MatchPassengerCard } from './MatchPassengerCard';
import { StatusFilterMenu } from './StatusFilterMenu';
import { TripRouteSummaryCard } from './TripRouteSummaryCard';
import { STATUS_FILTER_OPTIONS } from '../model/passengerList';

/**
 * The default spy is created on each call, so two buttons never share one and a press can be
 * traced to the button that got it.
 */
const button = (key: string, onPress = jest.fn()) => ({ key, label: key, icon: 'check-circle', variant: 'validate' as const, onPress });

describe('MatchPassengerCard', () => {
  it('is named by its texts in the order they are drawn, so the name holds what it shows', () => {
    // The price arrives as the string '2.5' and is still written with three decimals, "2.500 DT".
    // Facts not passed, such as the places, the car or the seats, leave no empty part in the name.
    const label = matchCardLabel({ displayName: 'Sami', statusLabel: 'Disponible', meetingTime: '07:45', dropTime: '08:10', proximityLabel: '~13 min', pricePerSeat: '2.5' });
    expect(label).toBe('Sami, Disponible, RDV 07:45, Dépose 08:10, Trajet ~13 min, Prix 2.500 DT');
  });

  it('while an operation runs, shows the first action as loading and opens nothing', () => {
    const onPress = jest.fn();
    const accept = button('Accepter');
    const reject = button('Refuser');
    renderWithProviders(
      <MatchPassengerCard displayName="Rim" statusLabel="Demande de rejoindre" actions={[accept, reject]} onPress={onPress} actionLoading />,
      { navigation: 'none' },
    );
    expect(screen.getByText('En cours…')).toBeTruthy();
    expect(screen.queryByText('Accepter')).toBeNull();
    // "Refuser" keeps its text while the first action loads, so it can still be found and pressed;
    // neither that press nor one on the name may reach a handler.
    fireEvent.press(screen.getByText('Refuser'));
    fireEvent.press(screen.getByText('Rim'));
    expect(reject.onPress).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('presses an action without pressing the card, and shows a disabled action as text', () => {
    const onPress = jest.fn();
    const accept = button('Accepter');
    renderWithProviders(
      <MatchPassengerCard
        displayName="Rim"
        statusLabel=""
        pricePerSeat={2.5}
        actions={[accept, { ...button('Complet'), disabled: true }]}
        onPress={onPress}
      />,
      { navigation: 'none' },
    );
    // A press in the test library climbs to the nearest enabled handler. The action must therefore
    // handle it itself, or the card around it would open as well.
    fireEvent.press(screen.getByText('Accepter'));
    expect(accept.onPress).toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('2.500 DT')).toBeTruthy();
    // No proximityLabel was passed, so this is the text the card falls back to.
    expect(screen.getByText('à proximité')).toBeTruthy();
    // the card and "Accepter": the disabled action is no button
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Complet')).toBeTruthy();
  });

  it('shows when and where, the car and the seats, and is named by what it shows', () => {
    renderWithProviders(
      <MatchPassengerCard
        displayName="Sami Ben Ali"
        statusLabel="Disponible"
        meetingTime="07:42"
        meetingPlace="Ariana"
        walkLabel="180 m à pied"
        dropTime="08:05"
        dropPlace="Tunis centre"
        proximityLabel="~14 min"
        durationLabel="Trajet conducteur"
        pricePerSeat={3}
        carLabel="Peugeot 208 · Blanc"
        seatsLabel="2 places libres"
        onPress={jest.fn()}
      />,
      { navigation: 'none' },
    );
    // The place and the walk are expected as one joined text, "Ariana · 180 m à pied", not as two,
    // because getByText matches a whole text.
    for (const text of ['RDV', '07:42', 'Ariana · 180 m à pied', 'Dépose', 'Tunis centre', 'Trajet conducteur', 'Peugeot 208 · Blanc', '2 places libres']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // a phone's screen reader says the same texts, in the order they are drawn
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      'Sami Ben Ali, Disponible, RDV 07:42 Ariana · 180 m à pied, Dépose 08:05 Tunis centre, Trajet conducteur ~14 min, Prix 3.000 DT, Voiture Peugeot 208 · Blanc, Places 2 places libres',
    );
  });
});

describe('TripRouteSummaryCard', () => {
  // The spies in these props are created once for the whole group, so calls would add up across
  // any further tests placed here.
  const props = {
    legLabel: 'Aller',
    fromAddress: 'Domicile',
    toAddress: 'Travail',
    timeLabel: '07:30 (±45 min)',
    onSwap: jest.fn(),
    onShowDetails: jest.fn(),
    onModify: jest.fn(),
    onCancelDays: jest.fn(),
    showScheduleActions: true,
  };
  it('offers both schedule actions on a normal day and only day cancellation on a cancelled one', () => {
    const { rerender } = renderWithProviders(<TripRouteSummaryCard {...props} />, { navigation: 'none' });
    expect(screen.getByText('Modifier')).toBeTruthy();
    // The same tree is drawn again with the cancelled props, which shows that "Modifier" goes away
    // on a change of props and not just on a fresh mount.
    rerender(<TripRouteSummaryCard {...props} cancelled cancelledMessage="L'aller est annulé." />);
    expect(screen.queryByText('Modifier')).toBeNull();
    expect(screen.getByText('Annuler des jours')).toBeTruthy();
    expect(screen.getByText('Annulé')).toBeTruthy();
    expect(screen.getByText("L'aller est annulé.")).toBeTruthy();
    // Swapping direction has to keep working on a cancelled day, since the other leg may still
    // run.
    fireEvent.press(screen.getByLabelText('Changer de sens'));
    expect(props.onSwap).toHaveBeenCalled();
  });
});

describe('StatusFilterMenu', () => {
  it('shows the chosen label and hands over the key picked in the sheet', () => {
    const onChange = jest.fn();
    renderWithProviders(<StatusFilterMenu value="all" options={STATUS_FILTER_OPTIONS} onChange={onChange} />, {
      navigation: 'none',
    });
    // The pattern is anchored at the start only, so whatever follows these words in the label does
    // not matter to the test.
    fireEvent.press(screen.getByLabelText(/^Filtrer la liste/));
    expect(screen.getByText('Filtrer par statut')).toBeTruthy();
    // The sheet shows the French label while the callback receives the option's key: "En attente"
    // comes back as 'pending'.
    fireEvent.press(screen.getByText('En attente'));
    expect(onChange).toHaveBeenCalledWith('pending');
  });
});
