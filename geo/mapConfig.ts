// Which native map provider to ask for, and the raster tile layer used without it.
import { Platform } from 'react-native';

import { getSettings } from '../config';

/** The value react-native-maps knows as PROVIDER_GOOGLE, kept here so the web build need not load it. */
export const GOOGLE_MAP_PROVIDER = 'google';
export type MapNativeProvider = typeof GOOGLE_MAP_PROVIDER;

export const TILE_MAX_ZOOM = 19;
export const TILE_SIZE = 256;
export const TILE_Z_INDEX = -1;

export function getMapNativeProvider(): MapNativeProvider | undefined {
  const key = (getSettings().googleMapsApiKey ?? '').trim();
  return Platform.OS === 'android' && key !== '' ? GOOGLE_MAP_PROVIDER : undefined;
}

export function shouldUseMapTileOverlay(): boolean {
  return getMapNativeProvider() === undefined;
}

/** "{z}/{x}/{y}" raster tile address, or undefined when no tile server is configured. */
export function getTileUrlTemplate(): string | undefined {
  const t = (getSettings().tileUrlTemplate ?? '').trim();
  return t === '' ? undefined : t;
}
