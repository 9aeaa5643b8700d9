// react-native-maps needs its native module, which jest lacks: the same components as plain host elements.
import { Component, createElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode };

interface Camera {
  center: { latitude: number; longitude: number };
  zoom?: number;
  heading: number;
  pitch: number;
}

/** The map views mounted so far, newest last, to reach their camera methods from tests. */
export const mountedMaps: MockMapView[] = [];

export class MockMapView extends Component<Props> {
  camera: Camera = { center: { latitude: 36.8065, longitude: 10.1815 }, zoom: 10, heading: 0, pitch: 0 };
  getCamera = jest.fn(async (): Promise<Camera> => this.camera);
  animateCamera = jest.fn();
  fitToCoordinates = jest.fn();
  animateToRegion = jest.fn();

  override componentDidMount(): void {
    mountedMaps.push(this);
    const onMapReady = this.props.onMapReady;
    if (typeof onMapReady === 'function') onMapReady();
  }

  override render() {
    return createElement('RNMapsMapView', this.props, this.props.children);
  }
}

const host = (name: string) => {
  const Host = (props: Props) => createElement(name, props, props.children);
  Host.displayName = name;
  return Host;
};

export const Marker = host('RNMapsMarker');
export const Polyline = host('RNMapsPolyline');
export const UrlTile = host('RNMapsUrlTile');
export const Callout = host('RNMapsCallout');
export const Circle = host('RNMapsCircle');
export const Polygon = host('RNMapsPolygon');
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export default MockMapView;
