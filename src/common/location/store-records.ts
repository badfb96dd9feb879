import { merchantLocations, type MerchantLocation } from '../../services/common.service';
import type { BubbleContent, LatLng } from '../../platform/maps.port';
import { asDisplayText } from '../../util/display-text';

/** The link at the foot of a store's bubble. */
export const DIRECTIONS_LINK = 'Click again to show directions';

/** A coordinate as a number: a finite number, or text holding one; anything else none. */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A store of the reply whose coordinates are numbers, with its place. */
export interface PlacedStore {
  record: MerchantLocation;
  place: LatLng;
}

/**
 * The stores of a locations reply's `data` that can be placed on the map, in order. A record
 * without numeric coordinates, or anything that is not a record, is left out; `data` that is
 * not a list gives none.
 */
export function placedStores(data: unknown): PlacedStore[] {
  const stores: PlacedStore[] = [];
  for (const record of merchantLocations(data)) {
    const lat = readCoordinate(record.attributes.latitude);
    const lng = readCoordinate(record.attributes.longitude);
    if (lat === undefined || lng === undefined) continue;
    stores.push({ record, place: { lat, lng } });
  }
  return stores;
}

/** A store's name, the pin's title. */
export function storeName(record: MerchantLocation): string {
  return asDisplayText(record.attributes.name);
}

/**
 * A store's bubble: the name in bold; the address; the city, one blank and the province; the
 * postal code; then, after an empty line, the directions link.
 */
export function bubbleContent(record: MerchantLocation, showDirections: () => void): BubbleContent {
  const a = record.attributes;
  return {
    title: storeName(record),
    lines: [
      asDisplayText(a.address),
      `${asDisplayText(a.city)} ${asDisplayText(a.province)}`,
      asDisplayText(a.postal),
    ],
    link: { caption: DIRECTIONS_LINK, onTap: showDirections },
  };
}
