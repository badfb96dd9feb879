/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  BubbleContent,
  MapHandle,
  MapOptions,
  MapPin,
  PinOptions,
  RouteRequest,
  RouteResult,
} from './map.types';
import { renderBubble } from './bubble';

/** The Maps JavaScript API is configured once per run; later maps reuse the loaded API. */
let configuredKey: string | undefined;

/**
 * Callers see only MapPin. addPin stores the marker here and openBubble casts back to reach it, so
 * a pin must come from this adapter's addPin.
 */
interface GooglePin extends MapPin {
  readonly marker: google.maps.Marker;
}

/** A map of the Maps JavaScript API, loaded with the build's maps key on first use. */
export async function createGoogleMap(
  key: string,
  element: HTMLElement,
  options: MapOptions,
): Promise<MapHandle> {
  // The key is remembered before the libraries load, so a new attempt after a failed load does not
  // set the options again.
  if (configuredKey === undefined) {
    setOptions({ key, v: 'weekly' });
    configuredKey = key;
  }
  // Loaded together and before the element is touched: if one library fails, the promise rejects
  // and no map is drawn.
  const [maps, markers, routes] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('routes'),
  ]);
  const { MapTypeId, MapTypeControlStyle } = maps;

  // Without a map type the road map is shown, and without styles null is passed. Each rule is
  // copied because the port's list is read-only.
  const map = new maps.Map(element, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: options.mapType === 'satellite' ? MapTypeId.SATELLITE : MapTypeId.ROADMAP,
    mapTypeControl: options.mapTypeControl === 'dropdown',
    mapTypeControlOptions: {
      style: MapTypeControlStyle.DROPDOWN_MENU,
      mapTypeIds: [MapTypeId.ROADMAP, MapTypeId.SATELLITE],
    },
    styles: options.styles?.map((rule) => ({ ...rule })) ?? null,
  });
  const bubble = new maps.InfoWindow();
  // Kept so that destroy can detach each marker.
  const placed: google.maps.Marker[] = [];
  let directions: google.maps.DirectionsRenderer | undefined;
  let service: google.maps.DirectionsService | undefined;

  return {
    addPin({ position, title, onTap }: PinOptions): MapPin {
      const marker = new markers.Marker({ position, map, title });
      marker.addListener('click', onTap);
      placed.push(marker);
      const pin: GooglePin = { title, marker };
      return pin;
    },

    openBubble(pin: MapPin, content: BubbleContent): void {
      bubble.setContent(renderBubble(content));
      bubble.open({ map, anchor: (pin as GooglePin).marker });
    },

    showRoute({ origin, destination }: RouteRequest): Promise<RouteResult> {
      service ??= new routes.DirectionsService();
      // Created on the first route and then reused, so a new route replaces the one drawn before.
      directions ??= new routes.DirectionsRenderer({ map });
      const renderer = directions;
      // The service reports through both its callback and its promise. Whichever settles this
      // promise first wins and later calls do nothing, so a status from the callback is not
      // overwritten by the rejection after it.
      return new Promise<RouteResult>((resolve) => {
        service!
          .route(
            { origin, destination, travelMode: routes.TravelMode.WALKING },
            (result, status) => {
              if (status === routes.DirectionsStatus.OK && result) {
                renderer.setDirections(result);
                resolve({ ok: true });
              } else {
                // Nothing is drawn here, so an earlier route stays on the map.
                resolve({ ok: false, status: String(status) });
              }
            },
          )
          .catch((error: unknown) => {
            // The thrown value may be anything, even null; only a string `code` is used as the
            // status.
            const code = (error as { code?: unknown } | null)?.code;
            resolve({ ok: false, status: typeof code === 'string' ? code : 'UNKNOWN_ERROR' });
          });
      });
    },

    // Listeners go before the markers and map are let go, and the element is emptied last. The
    // directions renderer exists only if a route was asked for.
    destroy(): void {
      bubble.close();
      for (const marker of placed) {
        google.maps.event.clearInstanceListeners(marker);
        marker.setMap(null);
      }
      directions?.setMap(null);
      google.maps.event.clearInstanceListeners(map);
      element.replaceChildren();
    },
  };
}
