import type { MapStyleRule } from '../../platform/maps.port';

/**
 * The locations map's look: points of interest, transit and the icons of arterial roads
 * hidden, highways simplified, roads desaturated and lightened; muted greys, a light brown road
 * fill and pale teal water.
 */
export const LOCATIONS_MAP_STYLE: readonly MapStyleRule[] = [
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#e6d8c3' }] },
  { featureType: 'landscape', stylers: [{ color: '#f0f0ee' }] },
  {
    featureType: 'administrative',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#6b6b6b' }],
  },
  { elementType: 'labels.text.fill', stylers: [{ color: '#5f5f5f' }] },
  { featureType: 'water', stylers: [{ color: '#b8dcd9' }, { visibility: 'on' }] },
];
