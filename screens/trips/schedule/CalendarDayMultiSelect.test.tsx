/*
 * Checks the drawn day labels against both their text and their flattened style, since a
 * textTransform could change the case on screen while the text stays lower case.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { CalendarDayMultiSelect } from './CalendarDayMultiSelect';
import { buildCalendarDayOptions } from './scheduleRules';

test('day labels are drawn as the French short weekday, in lower case', () => {
  const days = buildCalendarDayOptions();
  renderWithProviders(<CalendarDayMultiSelect selectedDates={[days[0].date]} onChange={() => undefined} />, { navigation: 'none' });
  for (const day of days) {
    // "mer." passes: three letters and a full stop. "Mer." or "mer" fails.
    expect(day.label).toMatch(/^[a-zé]{3,4}\.$/);
    const style = StyleSheet.flatten(screen.getByText(day.label).props.style);
    // A style without textTransform counts as 'none'; 'capitalize' would fail here.
    expect(style.textTransform ?? 'none').toBe('none');
  }
});
