/*
 * Checks the contract AppNavigator relies on in lazyScreen: preload and drawing share one load,
 * code already loaded draws without a spinner, and a failed load can be tried again.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { lazyScreen } from '../lazyScreen';

function Board() {
  return <Text>tableau</Text>;
}
/**
 * Same shape as the result of a dynamic import: the component sits under default.
 */
const module = { default: Board };

describe('lazyScreen', () => {
  it('draws code loaded ahead at once, with no spinner in between', async () => {
    const Screen = lazyScreen(() => Promise.resolve(module));
    await Screen.preload();
    // The queries that follow are synchronous, so a spinner shown even for the first render would
    // fail the test.
    renderWithProviders(<Screen />, { navigation: 'none' });
    expect(screen.getByText('tableau')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('shows the spinner while the code loads, and loads it once for the screen and the early load', async () => {
    // The real resolver is stored when load runs, so preload must be called before resolve is of
    // any use.
    let resolve: (m: typeof module) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof module>((r) => (resolve = r)));
    const Screen = lazyScreen(load);
    const early = Screen.preload();
    renderWithProviders(<Screen />, { navigation: 'none' });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => {
      resolve(module);
      await early;
    });
    expect(await screen.findByText('tableau')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(module);
    const Screen = lazyScreen(load);
    // The rejection must reach the caller, and must not be kept: a remembered failed promise would
    // make the next preload reject as well.
    await expect(Screen.preload()).rejects.toThrow('network');
    await Screen.preload();
    renderWithProviders(<Screen />, { navigation: 'none' });
    expect(screen.getByText('tableau')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
