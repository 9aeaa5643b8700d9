/*
 * Checks that the referral page's share button passes the code to the browser's share sheet, or
 * copies it to the clipboard when there is none. Each test installs its own fake navigator before
 * rendering, and the real one is put back afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import ReferralScreen from '../wallet/ReferralScreen';

// the web's sheet: the browser's share sheet, else the clipboard
jest.mock('@/components/shareSheet', () => jest.requireActual('@/components/shareSheet.web'));

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/**
 * `configurable: true` is what lets the next test redefine the property and the cleanup restore
 * it.
 */
const setNavigator = (value: unknown) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test('"Partager" without a share sheet copies the code and says "Lien copié"', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  setNavigator({ clipboard: { writeText } });
  renderWithProviders(<ReferralScreen />, { navigation: 'none' });
  fireEvent.press(screen.getByText('Partager'));
  expect(await screen.findByText('Lien copié')).toBeTruthy();
  expect(writeText).toHaveBeenCalledWith(expect.stringContaining('NQKAX-VCVDA'));
});

test('"Partager" hands the code to the browser sheet when there is one', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  setNavigator({ share, clipboard: { writeText: jest.fn() } });
  renderWithProviders(<ReferralScreen />, { navigation: 'none' });
  fireEvent.press(screen.getByText('Partager'));
  await waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Parrainage Kovia', text: expect.stringContaining('NQKAX-VCVDA') }));
  // The "copied" notice belongs to the clipboard path and must stay away when the sheet was used.
  expect(screen.queryByText('Lien copié')).toBeNull();
});
