/*
 * Checks the pure drawing rules of the map and the choice of native provider, without rendering a
 * map. The drawing tests hand plain objects to the functions and compare keys, panes or numbers,
 * so each stands alone. The provider cases work through shared state instead, the platform name
 * and the settings, and each case sets both before it asks.
 */
import { Platform } from 'react-native';

import { configureSettings } from '../config';
import { getMapNativeProvider, shouldUseMapTileOverlay } from './mapConfig';
import { drawableMarkers, drawablePolylines, escapeHtml, lineLayers, regionBounds, toEdgePadding, zoomInLevel, zoomOutLevel } from './mapViewModel';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

it.each([
  [5, 6, 4],
  [19.5, 20, 18.5],
  [20, 20, 19],
  [2.4, 3.4, 2],
])('zoom %p: in %p, out %p', (zoom, zoomIn, zoomOut) => {
  // Steps stop at the ends of the range 2 to 20: 19.5 + 1 gives 20, and 2.4 − 1 gives 2.
  expect(zoomInLevel(zoom)).toBe(zoomIn);
  expect(zoomOutLevel(zoom)).toBe(zoomOut);
});

it('draws lines of two usable points or more, dashed ones first when they lie lower', () => {
  const lines = drawablePolylines([
    { key: 'red', coordinates: [p(1, 1), p(2, 2)], width: 6, color: '#EF4444', zIndex: 2 },
    { key: 'one point', coordinates: [p(1, 1), p(NaN, 2)], width: 4, color: '#2563EB' },
    { key: 'before', coordinates: [p(0, 0), p(1, 1)], width: 4, color: '#2563EB', dash: [8, 4], zIndex: 1 },
    { key: 'after', coordinates: [p(2, 2), p(3, 3)], width: 4, color: '#2563EB', dash: [8, 4], zIndex: 1 },
  ]);
  // The NaN coordinate is filtered out before the points are counted, so that line is left with
  // one and dropped. Equal zIndex keeps the input order.
  expect(lines.map((l) => l.key)).toEqual(['before', 'after', 'red']);
});

it('groups the web lines in panes by zIndex, between the tiles and the markers', () => {
  const layers = lineLayers([
    { key: 'red', coordinates: [p(1, 1), p(2, 2)], width: 6, color: '#EF4444', zIndex: 2 },
    { key: 'walk', coordinates: [p(0, 0), p(1, 1)], width: 4, color: '#2563EB', dash: [8, 4], zIndex: 1 },
    { key: 'plain', coordinates: [p(0, 0), p(1, 1)], width: 4, color: '#000000' },
    { key: 'far', coordinates: [p(0, 0), p(1, 1)], width: 4, color: '#000000', zIndex: 1000 },
    { key: 'walk back', coordinates: [p(2, 2), p(3, 3)], width: 4, color: '#2563EB', dash: [8, 4], zIndex: 1 },
  ]);
  // The order is 410 + zIndex held within 401 to 599: 1000 would give 1410 and is cut to 599,
  // still under the markers, while the pane's name keeps 1000. A missing zIndex counts as 0.
  expect(layers.map((l) => [l.pane, l.paneZIndex, l.lines.map((x) => x.key)])).toEqual([
    ['kovia-lines-0', 410, ['plain']],
    ['kovia-lines-1', 411, ['walk', 'walk back']],
    ['kovia-lines-2', 412, ['red']],
    ['kovia-lines-1000', 599, ['far']],
  ]);
});

it('keeps only markers whose point exists', () => {
  const markers = drawableMarkers([
    { key: 'meet', coordinate: p(36.8, 10.1), color: '#2563EB' },
    { key: 'drop', coordinate: undefined as never, color: '#EF4444' },
  ]);
  expect(markers.map((m) => m.key)).toEqual(['meet']);
});

it('turns margins, regions and labels into drawing values', () => {
  expect(toEdgePadding(60)).toEqual({ top: 60, right: 60, bottom: 60, left: 60 });
  const corners = regionBounds({ latitude: 36.8, longitude: 10.2, latitudeDelta: 0.2, longitudeDelta: 0.4 }).flat();
  [36.7, 10.0, 36.9, 10.4].forEach((v, i) => expect(corners[i]).toBeCloseTo(v, 9));
  // One pass replaces each character once, so the "&" of an inserted "&#60;" is not escaped again.
  expect(escapeHtml('<b>"Rue d\'Alger" & co</b>')).toBe('&#60;b&#62;&#34;Rue d&#39;Alger&#34; &#38; co&#60;/b&#62;');
});

describe('native provider', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it.each([
    ['android', 'maps-key', 'google'],
    ['android', '  ', undefined],
    ['ios', 'maps-key', undefined],
  ])('on %s with key %p: %p', (platform, key, provider) => {
    // Without `configurable` the next case could not redefine the property, nor could afterEach
    // restore it.
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    configureSettings({ googleMapsApiKey: key });
    expect(getMapNativeProvider()).toBe(provider);
    expect(shouldUseMapTileOverlay()).toBe(provider === undefined);
  });
});
