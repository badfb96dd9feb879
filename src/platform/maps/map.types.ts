// What a map view is asked to draw, and the handles it gives back; the port and its adapters share it.

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type MapType = 'roadmap' | 'satellite';

/**
 * One rule of a map's look, in the maps provider's styling form: which features
 * (`featureType`, e.g. "poi", "road.arterial", "water"), which part of them (`elementType`,
 * e.g. "geometry.fill", "labels.icon") and how they are drawn (`stylers`).
 */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The map type shown first; the road map when not given. */
  mapType?: MapType;
  /** 'dropdown': a drop-down menu offering the road map and the satellite view. */
  mapTypeControl?: 'dropdown' | 'none';
  styles?: readonly MapStyleRule[];
}

export interface PinOptions {
  position: LatLng;
  /** The pin's title, also its accessible name. */
  title: string;
  onTap: () => void;
}

/** A pin placed on a map; opaque to its users. */
export interface MapPin {
  readonly title: string;
}

/**
 * What an information bubble shows: a bold first line, plain lines, an empty line and a link.
 * Always text: each adapter draws it as text nodes, never as markup.
 */
export interface BubbleContent {
  title: string;
  lines: readonly string[];
  link: { caption: string; onTap: () => void };
}

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: 'walking';
}

/** Success, or the directions service's status code ("ZERO_RESULTS", "NOT_FOUND", ...). */
export type RouteResult = { ok: true } | { ok: false; status: string };

export interface MapHandle {
  addPin(pin: PinOptions): MapPin;
  /**
   * Opens the map's one bubble at the pin with the content. Opening it at another pin moves it
   * there and replaces its content.
   */
  openBubble(pin: MapPin, content: BubbleContent): void;
  /** Asks for a route and draws it on the map when there is one. Never rejects. */
  showRoute(request: RouteRequest): Promise<RouteResult>;
  /** Removes everything the map put into its element. */
  destroy(): void;
}

/** Map views with pins, one information bubble and walking directions. */
export interface MapsPort {
  /** Draws a map filling the element. Rejects when the maps service cannot be loaded. */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapHandle>;
}
