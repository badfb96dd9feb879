import type { LatLng } from '../../platform/maps.port';
import { readCoordinate } from '../location/store-records';

/**
 * The route map's `data`: the destination's latitude, "&" and its longitude, each written as
 * the decimal number it holds ("49.28&-123.12").
 */
export function routeParam(lat: number | string, lng: number | string): string {
  return `${Number(lat)}&${Number(lng)}`;
}

/** The destination named by a route map's `data`; undefined when it names none. */
export function parseRouteParam(data: unknown): LatLng | undefined {
  if (typeof data !== 'string') return undefined;
  const [first, second] = data.split('&');
  const lat = readCoordinate(first);
  const lng = readCoordinate(second);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}
