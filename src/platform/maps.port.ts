import { InjectionToken } from '@angular/core';
import { MAPS_KEY } from '../settings/settings';
import type { MapsPort } from './maps/map.types';

export type {
  LatLng,
  MapType,
  MapStyleRule,
  MapOptions,
  PinOptions,
  MapPin,
  BubbleContent,
  RouteRequest,
  RouteResult,
  MapHandle,
  MapsPort,
} from './maps/map.types';

/**
 * The provider's maps when the build has a maps key; without one (development, tests, no
 * network) the app's own offline drawing. Either adapter is fetched only when a map is created.
 */
export const MAPS = new InjectionToken<MapsPort>('MAPS', {
  providedIn: 'root',
  factory: () => mapsFor(MAPS_KEY),
});

export function mapsFor(key: string): MapsPort {
  if (key !== '') {
    return {
      createMap: async (element, options) =>
        (await import('./maps/google-map')).createGoogleMap(key, element, options),
    };
  }
  return {
    createMap: async (element, options) =>
      (await import('./maps/offline-map')).createOfflineMap(element, options),
  };
}
