/*
 * Checks the offline map in three parts: the projection from degrees to pixels, the rule that
 * decides whether a walking route exists, and the elements drawn into the page. The first two are
 * tested as plain functions, with numbers that can be worked out by hand. The drawing tests create
 * a map in a fresh host element and then act on it as a user would, with clicks, keys and the
 * drop-down, finding elements by role, label or text.
 */
import type { BubbleContent } from './map.types';
import {
  createOfflineMap,
  distanceKm,
  offlineRouteStatus,
  offsetFromCentre,
  worldPixel,
} from './offline-map';

const VANCOUVER = { lat: 49.2827, lng: -123.1207 };

describe('the offline projection', () => {
  // At zoom 0 the world is a square of 256 pixels with 0°, 0° in its middle at 128, and each zoom
  // doubles it. Longitude 90 at zoom 1 gives (90 + 180) / 360 · 512 = 384. Latitude 85.05112878 is
  // the top edge. Latitude -89 would fall at about 321 on an unlimited Mercator projection, so the
  // expected 256 means it is held at the bottom edge.
  it.each([
    [{ lat: 0, lng: 0 }, 0, { x: 128, y: 128 }],
    [{ lat: 0, lng: -180 }, 0, { x: 0, y: 128 }],
    [{ lat: 0, lng: 90 }, 1, { x: 384, y: 256 }],
    [{ lat: 85.05112878, lng: 0 }, 0, { x: 128, y: 0 }],
    [{ lat: -89, lng: 0 }, 0, { x: 128, y: 256 }],
  ])('%j at zoom %i lies at %j', (point, zoom, expected) => {
    const { x, y } = worldPixel(point, zoom);
    expect(x).toBeCloseTo(expected.x, 3);
    expect(y).toBeCloseTo(expected.y, 3);
  });

  it('puts the centre in the middle, east to the right, north up, and doubles with each zoom', () => {
    expect(offsetFromCentre(VANCOUVER, VANCOUVER, 10)).toEqual({ x: 0, y: 0 });
    const northEast = { lat: VANCOUVER.lat + 0.01, lng: VANCOUVER.lng + 0.01 };
    const at10 = offsetFromCentre(northEast, VANCOUVER, 10);
    const at11 = offsetFromCentre(northEast, VANCOUVER, 11);
    expect(at10.x).toBeGreaterThan(0);
    // Screen y grows downwards, so a point to the north has a negative offset.
    expect(at10.y).toBeLessThan(0);
    expect(at11.x).toBeCloseTo(2 * at10.x, 6);
    expect(at11.y).toBeCloseTo(2 * at10.y, 6);
    // 0.01° of longitude is 256 · 2^10 / 36000 pixels at zoom 10.
    expect(at10.x).toBeCloseTo((256 * 1024) / 36000, 6);
  });

  it('measures great-circle distances', () => {
    // A precision of -1 accepts a difference of less than 5 km, so the test does not depend on the
    // exact Earth radius used.
    expect(distanceKm(VANCOUVER, { lat: 43.6532, lng: -79.3832 })).toBeCloseTo(3360, -1);
    expect(distanceKm(VANCOUVER, VANCOUVER)).toBe(0);
  });
});

describe('offline directions', () => {
  // Only the origin varies in the table below; the destination stays Vancouver.
  const route = (origin: { lat: number; lng: number }, destination = VANCOUVER) =>
    offlineRouteStatus({ origin, destination, travelMode: 'walking' });

  // One degree of latitude is about 111 km, so 0.89° is about 99 km and 0.91° about 101 km, one on
  // each side of the 100 km limit. Coordinates that are not finite or lie outside the valid range
  // must give INVALID_REQUEST rather than count as too far away.
  it.each([
    ['a walk across town', { lat: 49.2611, lng: -123.1139 }, { ok: true }],
    ['just under 100 km', { lat: VANCOUVER.lat + 0.89, lng: VANCOUVER.lng }, { ok: true }],
    [
      'just over 100 km',
      { lat: VANCOUVER.lat + 0.91, lng: VANCOUVER.lng },
      { ok: false, status: 'ZERO_RESULTS' },
    ],
    ['Toronto', { lat: 43.6532, lng: -79.3832 }, { ok: false, status: 'ZERO_RESULTS' }],
    [
      'a latitude that is no number',
      { lat: NaN, lng: -123.1 },
      { ok: false, status: 'INVALID_REQUEST' },
    ],
    [
      'an infinite longitude',
      { lat: 49.2, lng: Infinity },
      { ok: false, status: 'INVALID_REQUEST' },
    ],
    [
      'a latitude beyond the pole',
      { lat: 91, lng: -123.1 },
      { ok: false, status: 'INVALID_REQUEST' },
    ],
  ])('%s', (_, origin, expected) => {
    expect(route(origin)).toEqual(expected);
  });
});

describe('the offline map', () => {
  let host: HTMLElement;
  // Every test draws into its own element, attached to the document and removed afterwards, so the
  // queries on `host` find only that test's map.
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => host.remove());

  const content = (title: string, onTap = vi.fn()): BubbleContent => ({
    title,
    lines: ['12 Water St', 'Vancouver BC', 'V6B 1A1'],
    link: { caption: 'Click again to show directions', onTap },
  });
  // Queried anew on each call, so pins added later are found. Only an explicit role attribute
  // matches; a plain button element, such as the bubble's link, does not count as a pin.
  const pins = () => [...host.querySelectorAll<SVGGElement>('[role="button"]')];
  const bubble = () => host.querySelector<HTMLElement>('[role="dialog"]')!;

  it('draws each pin as a button named by its title, tapped by pointer or keyboard', () => {
    const map = createOfflineMap(host, { center: VANCOUVER, zoom: 10 });
    const taps: string[] = [];
    map.addPin({ position: VANCOUVER, title: 'Gastown', onTap: () => taps.push('Gastown') });
    map.addPin({
      position: { lat: 49.26, lng: -123.1 },
      title: 'Kits',
      onTap: () => taps.push('Kits'),
    });
    expect(pins().map((p) => [p.getAttribute('aria-label'), p.getAttribute('tabindex')])).toEqual([
      ['Gastown', '0'],
      ['Kits', '0'],
    ]);
    expect(pins()[0]!.querySelector('title')?.textContent).toBe('Gastown');
    // Pins are placed relative to the map's centre, so a pin at the centre itself is not shifted.
    expect(pins()[0]!.getAttribute('transform')).toBe('translate(0 0)');
    pins()[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    pins()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Any key may reach a pin, but this one must not count as a tap. The list below therefore
    // holds just the click on Kits and then the Enter on Gastown.
    pins()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(taps).toEqual(['Kits', 'Gastown']);
  });

  it('has one bubble: opening it at another pin moves it and replaces its text', () => {
    const map = createOfflineMap(host, { center: VANCOUVER, zoom: 10 });
    const a = map.addPin({ position: VANCOUVER, title: 'A', onTap: () => undefined });
    const b = map.addPin({
      position: { lat: 49.3, lng: -123.1 },
      title: 'B',
      onTap: () => undefined,
    });
    // The bubble's element is there from the start and merely hidden, which is why `bubble()` can
    // be called before anything was opened.
    expect(bubble().hidden).toBe(true);
    map.openBubble(a, content('<img src=x onerror=alert(1)>Gastown'));
    // Pin B lies 0.0207° further east, about 15 pixels at zoom 10, so the bubble's left position
    // must change when it moves there.
    const firstPlace = bubble().style.left;
    expect(bubble().hidden).toBe(false);
    expect(bubble().querySelector('strong')?.textContent).toBe(
      '<img src=x onerror=alert(1)>Gastown',
    );
    expect(bubble().querySelector('img')).toBeNull();

    const onTap = vi.fn();
    map.openBubble(b, content('Kits', onTap));
    expect(host.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(bubble().style.left).not.toBe(firstPlace);
    expect(bubble().textContent).toContain('Kits');
    // Shows that the old content was replaced and not added to.
    expect(bubble().textContent).not.toContain('Gastown');
    expect(bubble().textContent).toContain('Vancouver BC');
    // Found by its text because the bubble also holds a Close button.
    const link = [...bubble().querySelectorAll('button')].find(
      (el) => el.textContent === 'Click again to show directions',
    )!;
    link.click();
    expect(onTap).toHaveBeenCalledTimes(1);

    bubble().querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    // Closing hides the bubble but leaves it in the page, so it can still be found here.
    expect(bubble().hidden).toBe(true);
  });

  it('offers "Map" and "Satellite" in a drop-down that changes the background', () => {
    createOfflineMap(host, { center: VANCOUVER, zoom: 10, mapTypeControl: 'dropdown' });
    const select = host.querySelector('select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Map', 'Satellite']);
    expect(select.closest('label')?.textContent).toContain('Map type');
    const root = host.querySelector<HTMLElement>('.offline-map')!;
    // The test relies on no particular colour, only on the two backgrounds being different.
    const road = root.style.background;
    select.value = 'satellite';
    // Setting a select's value from code fires no event, so the change is sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(root.style.background).not.toBe(road);
  });

  it('has no drop-down unless asked for one', () => {
    createOfflineMap(host, { center: VANCOUVER, zoom: 20 });
    expect(host.querySelector('select')).toBeNull();
  });

  it('draws a walking route as a line with both ends, or answers the failure and draws none', async () => {
    // Centred on the start of the second route, so that route's line must begin at 0, 0.
    const map = createOfflineMap(host, { center: { lat: 49.2611, lng: -123.1139 }, zoom: 20 });
    await expect(
      map.showRoute({
        origin: { lat: 43.65, lng: -79.38 },
        destination: VANCOUVER,
        travelMode: 'walking',
      }),
    ).resolves.toEqual({ ok: false, status: 'ZERO_RESULTS' });
    // The first request starts in Toronto, far beyond the limit, and must leave nothing drawn.
    expect(host.querySelector('line')).toBeNull();

    await expect(
      map.showRoute({
        origin: { lat: 49.2611, lng: -123.1139 },
        destination: VANCOUVER,
        travelMode: 'walking',
      }),
    ).resolves.toEqual({ ok: true });
    const line = host.querySelector('line')!;
    expect(line.getAttribute('aria-label')).toBe('Walking route');
    expect([line.getAttribute('x1'), line.getAttribute('y1')]).toEqual(['0', '0']);
    // Vancouver's point lies west and north of the start, and y grows downwards, so both end
    // coordinates are negative.
    expect(Number(line.getAttribute('x2'))).toBeLessThan(0);
    expect(Number(line.getAttribute('y2'))).toBeLessThan(0);
    expect([...host.querySelectorAll('circle title')].map((t) => t.textContent)).toEqual([
      'Start',
      'Destination',
    ]);
  });

  it('takes everything away again', () => {
    const map = createOfflineMap(host, { center: VANCOUVER, zoom: 10, mapTypeControl: 'dropdown' });
    map.addPin({ position: VANCOUVER, title: 'A', onTap: () => undefined });
    map.destroy();
    // Pins, bubble and drop-down must all be gone, while the host element itself stays with its
    // owner.
    expect(host.childElementCount).toBe(0);
  });
});
