/*
 * Checks what the map component hands to the native map, with react-native-maps replaced by a
 * mock. Each test sets the configuration it needs, renders the same fixture through renderMap,
 * then reads the props of the mocked native elements or calls the component's handle. The platform
 * and the settings are shared between tests, so the platform is put back after each one.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { configureSettings } from '../config';
import { MapView, type MapViewHandle } from './MapView';
import { mountedMaps } from './testing/reactNativeMapsMock';

const region = { latitude: 36.8065, longitude: 10.1815, latitudeDelta: 0.2, longitudeDelta: 0.2 };
const home = { latitude: 36.8, longitude: 10.1 };
const work = { latitude: 36.85, longitude: 10.2 };

/**
 * The fixture mixes good data with data that cannot be drawn: a marker with a NaN latitude and a
 * line of a single point. The tests expect both to be left out.
 */
function renderMap() {
  const ref = createRef<MapViewHandle>();
  const screen = render(
    <MapView
      ref={ref}
      initialRegion={region}
      markers={[
        { key: 'home', coordinate: home, color: '#10B981', kind: 'dot', label: 'Domicile' },
        { key: 'work', coordinate: work, color: '#EF4444', title: 'Travail' },
        { key: 'none', coordinate: { latitude: NaN, longitude: 1 }, color: '#000' },
      ]}
      polylines={[
        { key: 'shared', coordinates: [home, work], width: 6, color: '#EF4444', zIndex: 2 },
        { key: 'walk', coordinates: [home, work], width: 4, color: '#2563EB', dash: [8, 4], zIndex: 1 },
        { key: 'short', coordinates: [home], width: 4, color: '#2563EB' },
      ]}
    />,
  );
  // The mock's list can hold maps from earlier tests, so the last entry is the one just rendered.
  return { ref, screen, native: mountedMaps[mountedMaps.length - 1] };
}

/**
 * Matches on the native element's name, which leaves out the React components wrapped around it.
 */
const hosts = (screen: ReturnType<typeof render>, name: string) => screen.root.findAll((n) => n.type === name);

const os = Platform.OS;
// The property is redefined as configurable so that it can be replaced again; without this the
// Android test would change the platform for those after it.
afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

it('draws tiles under the lines and markers when no native provider is configured', () => {
  configureSettings({ googleMapsApiKey: undefined, tileUrlTemplate: 'http://tiles.test/{z}/{x}/{y}.png' });
  const { screen } = renderMap();
  const all = (name: string) => hosts(screen, name);

  expect(all('RNMapsMapView')[0].props.provider).toBeUndefined();
  // A zIndex of -1 puts the tiles below the lines, which use 1 and 2.
  expect(all('RNMapsUrlTile')[0].props).toMatchObject({ urlTemplate: 'http://tiles.test/{z}/{x}/{y}.png', maximumZ: 19, tileSize: 256, zIndex: -1 });
  // The dashed walk line comes first though it was passed second: the lines are expected in zIndex
  // order, 1 before 2. The one-point line is gone.
  expect(all('RNMapsPolyline').map((l) => [l.props.strokeColor, l.props.lineDashPattern])).toEqual([
    ['#2563EB', [8, 4]],
    ['#EF4444', undefined],
  ]);
  // Two markers remain of three. The first has a label and no title, so it reads null here and its
  // label is looked for as text.
  expect(all('RNMapsMarker').map((m) => m.props.title ?? null)).toEqual([null, 'Travail']);
  expect(screen.getByText('Domicile')).toBeTruthy();
});

it('asks for the Google provider on Android with a maps key, without tiles', () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  // A tile template is set as well, so the test shows that the key wins on Android.
  configureSettings({ googleMapsApiKey: 'maps-key', tileUrlTemplate: 'http://tiles.test/{z}/{x}/{y}.png' });
  const { screen } = renderMap();
  expect(hosts(screen, 'RNMapsMapView')[0].props.provider).toBe('google');
  expect(hosts(screen, 'RNMapsUrlTile')).toHaveLength(0);
});

it('zooms from the camera within 2 and 20 and leaves an unreadable camera alone', async () => {
  const { ref, native } = renderMap();
  // Already at the upper limit, so zooming in must ask for 20 again; below, zooming out from 2.5
  // must stop at 2.
  native.camera.zoom = 20;
  await ref.current?.zoomIn();
  expect(native.animateCamera).toHaveBeenLastCalledWith({ zoom: 20 }, { duration: 200 });
  native.camera.zoom = 2.5;
  await ref.current?.zoomOut();
  expect(native.animateCamera).toHaveBeenLastCalledWith({ zoom: 2 }, { duration: 200 });

  // Clears the calls made above, so the last check counts only the two unreadable cases: a camera
  // that rejects, and one without a zoom.
  native.animateCamera.mockClear();
  native.getCamera.mockRejectedValueOnce(new Error('not ready'));
  await ref.current?.zoomIn();
  native.camera.zoom = undefined;
  await ref.current?.zoomIn();
  expect(native.animateCamera).not.toHaveBeenCalled();
});

it('fits the usable points with the margin on every side', () => {
  const { ref, native } = renderMap();
  // The point with a NaN latitude must be dropped before the native call, and the single margin of
  // 60 spread over the four sides.
  ref.current?.fitToCoordinates([home, { latitude: NaN, longitude: 0 }, work], { edgePadding: 60 });
  expect(native.fitToCoordinates).toHaveBeenCalledWith([home, work], {
    edgePadding: { top: 60, right: 60, bottom: 60, left: 60 },
    animated: true,
  });
});
