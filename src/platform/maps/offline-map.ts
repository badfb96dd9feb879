import type {
  BubbleContent,
  LatLng,
  MapHandle,
  MapOptions,
  MapPin,
  MapStyleRule,
  MapType,
  PinOptions,
  RouteRequest,
  RouteResult,
} from './map.types';
import { renderBubble } from './bubble';

/*
 * The app's own map, drawn without any maps service: used whenever the build has no maps key
 * (development, tests, no network). A plain background with a faint grid stands for the map;
 * pins, the one bubble and a route sit where a Web Mercator projection of the map's centre and
 * zoom puts them, the centre in the middle of the element.
 *
 * Directions are a straight line from origin to destination. Like a directions service, the
 * drawing answers with a failure status instead of a line:
 *   "INVALID_REQUEST" when a coordinate is not a finite number (or lies outside ±90° / ±180°);
 *   "ZERO_RESULTS"    when the two points lie more than NO_WALKING_ROUTE_KM apart, which no
 *                     walking route covers. A position far from every store produces it.
 */

const SVG = 'http://www.w3.org/2000/svg';
const TILE = 256;
const MAX_LATITUDE = 85.05112878;
const EARTH_RADIUS_KM = 6371;

/** The longest straight distance the offline drawing accepts as a walking route. */
export const NO_WALKING_ROUTE_KM = 100;

/** The caption of each map type in the drop-down. */
export const MAP_TYPE_CAPTIONS: Record<MapType, string> = {
  roadmap: 'Map',
  satellite: 'Satellite',
};

const SATELLITE_BACKGROUND = '#55664a';
const ROAD_BACKGROUND = '#f0f0f0';

/** A point's place on the Web Mercator world image at the zoom level, in pixels. */
export function worldPixel({ lat, lng }: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Where a point is drawn, in pixels from the map's centre (x to the east, y to the south). */
export function offsetFromCentre(
  point: LatLng,
  centre: LatLng,
  zoom: number,
): { x: number; y: number } {
  const p = worldPixel(point, zoom);
  const c = worldPixel(centre, zoom);
  return { x: p.x - c.x, y: p.y - c.y };
}

/** The great-circle distance of two points, in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const isPlace = (p: LatLng | undefined): boolean =>
  p !== undefined &&
  Number.isFinite(p.lat) &&
  Number.isFinite(p.lng) &&
  Math.abs(p.lat) <= 90 &&
  Math.abs(p.lng) <= 180;

/** What the offline drawing answers to a route request; see the notes at the top. */
export function offlineRouteStatus({ origin, destination }: RouteRequest): RouteResult {
  if (!isPlace(origin) || !isPlace(destination)) return { ok: false, status: 'INVALID_REQUEST' };
  if (distanceKm(origin, destination) > NO_WALKING_ROUTE_KM) {
    return { ok: false, status: 'ZERO_RESULTS' };
  }
  return { ok: true };
}

/** The road map's background: the style's landscape colour when it names one. */
function roadBackground(styles: readonly MapStyleRule[] | undefined): string {
  for (const rule of styles ?? []) {
    if (rule.featureType !== 'landscape') continue;
    for (const styler of rule.stylers) {
      if (typeof styler['color'] === 'string') return styler['color'];
    }
  }
  return ROAD_BACKGROUND;
}

let mapCount = 0;

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

interface OfflinePin extends MapPin {
  readonly position: LatLng;
}

export function createOfflineMap(element: HTMLElement, options: MapOptions): MapHandle {
  const { center, zoom } = options;
  const road = roadBackground(options.styles);
  const id = `offline-map-${++mapCount}`;
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';

  const root = document.createElement('div');
  root.className = 'offline-map';
  Object.assign(root.style, { position: 'absolute', inset: '0', overflow: 'hidden' });

  const canvas = svg('svg', { width: '100%', height: '100%', role: 'group', 'aria-label': 'Map' });
  canvas.style.position = 'absolute';
  canvas.style.inset = '0';
  const defs = svg('defs');
  const grid = svg('pattern', {
    id: `${id}-grid`,
    width: 64,
    height: 64,
    patternUnits: 'userSpaceOnUse',
  });
  const gridLines = svg('path', { d: 'M 64 0 L 0 0 0 64', fill: 'none', 'stroke-width': 1 });
  grid.append(gridLines);
  defs.append(grid);
  const ground = svg('rect', { width: '100%', height: '100%', fill: `url(#${id}-grid)` });
  // Everything placed on the map is drawn in pixels from the centre of the element.
  const layer = svg('svg', { x: '50%', y: '50%', overflow: 'visible' });
  const routeLayer = svg('g');
  const pinLayer = svg('g');
  layer.append(routeLayer, pinLayer);
  canvas.append(defs, ground, layer);
  root.append(canvas);

  const setType = (type: MapType): void => {
    const satellite = type === 'satellite';
    // The road map's ground and grid follow the page's palette where it names them (styles.scss).
    root.style.background = satellite ? SATELLITE_BACKGROUND : `var(--velmara-map-ground, ${road})`;
    gridLines.style.stroke = satellite
      ? 'rgb(255 255 255 / 12%)'
      : 'var(--velmara-map-grid, rgb(0 0 0 / 7%))';
  };
  setType(options.mapType ?? 'roadmap');

  if (options.mapTypeControl === 'dropdown') {
    const label = document.createElement('label');
    Object.assign(label.style, {
      position: 'absolute',
      top: 'calc(10px + env(safe-area-inset-top))',
      right: '10px',
      zIndex: '3',
    });
    const caption = document.createElement('span');
    caption.textContent = 'Map type';
    Object.assign(caption.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    const select = document.createElement('select');
    Object.assign(select.style, {
      font: '16px system-ui, sans-serif',
      padding: '6px 30px 6px 8px',
      borderRadius: '4px',
      border: '1px solid var(--velmara-map-control-line, #767676)',
      color: 'var(--velmara-map-control-ink, #222)',
      boxShadow: '0 1px 4px rgb(0 0 0 / 30%)',
      // The app's select look in every engine (src/_form-fields.scss): no engine's own, our arrow.
      appearance: 'none',
      backgroundColor: 'var(--velmara-map-control, #fff)',
      backgroundImage:
        'linear-gradient(45deg, transparent 50%, currentColor 50%), linear-gradient(135deg, currentColor 50%, transparent 50%)',
      backgroundPosition: 'right 16px center, right 10px center',
      backgroundSize: '6px 6px',
      backgroundRepeat: 'no-repeat',
    });
    for (const type of ['roadmap', 'satellite'] as const) {
      const option = document.createElement('option');
      option.value = type;
      option.textContent = MAP_TYPE_CAPTIONS[type];
      select.append(option);
    }
    select.value = options.mapType ?? 'roadmap';
    select.addEventListener('change', () => setType(select.value as MapType));
    label.append(caption, select);
    root.append(label);
  }

  const bubble = document.createElement('div');
  bubble.setAttribute('role', 'dialog');
  bubble.hidden = true;
  Object.assign(bubble.style, {
    position: 'absolute',
    zIndex: '2',
    transform: 'translate(-50%, -100%)',
    maxWidth: '260px',
    padding: '10px 34px 12px 12px',
    borderRadius: '8px',
    background: 'var(--velmara-map-bubble, #fff)',
    boxShadow: '0 2px 10px rgb(0 0 0 / 30%)',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close');
  Object.assign(close.style, {
    position: 'absolute',
    top: '2px',
    right: '2px',
    width: '30px',
    height: '30px',
    border: '0',
    background: 'none',
    font: '20px/1 system-ui, sans-serif',
    color: 'var(--velmara-map-bubble-ink, #444)',
    cursor: 'pointer',
  });
  close.addEventListener('click', () => (bubble.hidden = true));
  const bubbleBody = document.createElement('div');
  bubble.append(bubbleBody, close);
  root.append(bubble);

  element.append(root);

  const place = (point: LatLng) => offsetFromCentre(point, center, zoom);
  let destroyed = false;

  return {
    addPin({ position, title, onTap }: PinOptions): MapPin {
      const { x, y } = place(position);
      const pin = svg('g', {
        role: 'button',
        tabindex: 0,
        'aria-label': title,
        transform: `translate(${x} ${y})`,
        class: 'offline-map-pin',
      });
      pin.style.cursor = 'pointer';
      const tooltip = svg('title');
      tooltip.textContent = title;
      pin.append(
        tooltip,
        svg('path', {
          d: 'M0 0 C-2 -8 -10 -13 -10 -21 A10 10 0 1 1 10 -21 C10 -13 2 -8 0 0 Z',
          fill: '#d93025',
          stroke: '#8c1d18',
          'stroke-width': 1.5,
        }),
        svg('circle', { cx: 0, cy: -21, r: 3.5, fill: '#8c1d18' }),
      );
      pin.addEventListener('click', () => onTap());
      pin.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap();
      });
      pinLayer.append(pin);
      const handle: OfflinePin = { title, position };
      return handle;
    },

    openBubble(pin: MapPin, content: BubbleContent): void {
      const { x, y } = place((pin as OfflinePin).position);
      bubbleBody.replaceChildren(renderBubble(content));
      bubble.setAttribute('aria-label', content.title);
      bubble.style.left = `calc(50% + ${x}px)`;
      bubble.style.top = `calc(50% + ${y - 36}px)`;
      bubble.hidden = false;
    },

    async showRoute(request: RouteRequest): Promise<RouteResult> {
      const result = offlineRouteStatus(request);
      if (!result.ok || destroyed) return result;
      const from = place(request.origin);
      const to = place(request.destination);
      const line = svg('line', {
        x1: from.x,
        y1: from.y,
        x2: to.x,
        y2: to.y,
        stroke: '#1a73e8',
        'stroke-width': 6,
        'stroke-linecap': 'round',
        'stroke-opacity': 0.85,
        role: 'img',
        'aria-label': 'Walking route',
      });
      const end = (at: { x: number; y: number }, fill: string, name: string) => {
        const mark = svg('circle', {
          cx: at.x,
          cy: at.y,
          r: 8,
          fill,
          stroke: '#fff',
          'stroke-width': 3,
        });
        const tip = svg('title');
        tip.textContent = name;
        mark.append(tip);
        return mark;
      };
      routeLayer.replaceChildren(
        line,
        end(from, '#1a73e8', 'Start'),
        end(to, '#188038', 'Destination'),
      );
      return result;
    },

    destroy(): void {
      destroyed = true;
      root.remove();
    },
  };
}
