/*
 * Runs createGoogleMap against an in-memory Maps API and checks what the adapter asked of it.
 * fakeApi puts its classes on the global `google` object and returns `made`, the record those
 * classes write to, so a test calls fakeApi first, then creates the map, acts on the handle and
 * reads the record. The answer given to fakeApi decides how the directions service replies. The
 * global is deleted after each test, so one test's classes never serve the next.
 */
import type { BubbleContent } from './map.types';
import { createGoogleMap } from './google-map';

/** A stand-in for the Maps JavaScript API, as `google.maps.importLibrary` hands it out. */
function fakeApi(answer: { status: string } | { error: unknown }) {
  // The classes below push into these lists and keep changing the same objects, so a test that
  // holds `made` also sees what happens later, such as a marker being taken off its map.
  const made = {
    maps: [] as { element: HTMLElement; options: Record<string, unknown> }[],
    markers: [] as { options: Record<string, unknown>; click?: () => void; map?: unknown }[],
    bubbles: [] as { content: Node[]; openedAt: unknown[]; closed: number }[],
    requests: [] as Record<string, unknown>[],
    drawn: [] as unknown[],
  };
  // Within fakeApi this name hides JavaScript's built-in Map.
  class Map {
    constructor(element: HTMLElement, options: Record<string, unknown>) {
      made.maps.push({ element, options });
    }
  }
  class Marker {
    private readonly record: (typeof made.markers)[number];
    constructor(options: Record<string, unknown>) {
      // Starts as the map passed to the constructor, so a null here later can only come from
      // setMap.
      this.record = { options, map: options['map'] };
      made.markers.push(this.record);
    }
    addListener(_event: string, handler: () => void) {
      // The event name is ignored and a second handler would replace the first; a test taps the
      // pin by calling `click` itself.
      this.record.click = handler;
    }
    setMap(map: unknown) {
      this.record.map = map;
    }
  }
  class InfoWindow {
    private readonly record = { content: [] as Node[], openedAt: [] as unknown[], closed: 0 };
    constructor() {
      made.bubbles.push(this.record);
    }
    setContent(node: Node) {
      // Appended rather than replaced, so a test can still look at the first bubble's content
      // after the second was set.
      this.record.content.push(node);
    }
    open({ anchor }: { anchor: unknown }) {
      this.record.openedAt.push(anchor);
    }
    close() {
      this.record.closed++;
    }
  }
  class DirectionsService {
    route(request: Record<string, unknown>, callback: (result: unknown, status: string) => void) {
      made.requests.push(request);
      // A failed request rejects without calling the callback, so the adapter can learn of it only
      // through the promise.
      if ('error' in answer) return Promise.reject(answer.error);
      // The callback runs before the promise settles. For a status such as ZERO_RESULTS both
      // report a failure, and the error that follows has no code: if the adapter listened to the
      // promise first, the test would get UNKNOWN_ERROR instead.
      callback(answer.status === 'OK' ? { routes: [1] } : null, answer.status);
      return answer.status === 'OK'
        ? Promise.resolve({ routes: [1] })
        : Promise.reject(new Error());
    }
  }
  class DirectionsRenderer {
    setDirections(result: unknown) {
      made.drawn.push(result);
    }
    setMap() {}
  }
  const libraries: Record<string, unknown> = {
    maps: {
      Map,
      InfoWindow,
      MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite' },
      MapTypeControlStyle: { DROPDOWN_MENU: 2 },
    },
    marker: { Marker },
    routes: {
      DirectionsService,
      DirectionsRenderer,
      TravelMode: { WALKING: 'WALKING' },
      DirectionsStatus: { OK: 'OK' },
    },
  };
  (globalThis as { google?: unknown }).google = {
    maps: {
      importLibrary: (name: string) => Promise.resolve(libraries[name]),
      event: { clearInstanceListeners: () => undefined },
    },
  };
  return made;
}

const STYLE = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];
const VIEW = {
  center: { lat: 49.3252233, lng: -123.1338166 },
  zoom: 10,
  mapType: 'roadmap' as const,
  mapTypeControl: 'dropdown' as const,
  styles: STYLE,
};
const content = (title: string): BubbleContent => ({
  title,
  lines: ['885 West Georgia Street', 'Vancouver BC', 'V6C 3E8'],
  link: { caption: 'Click again to show directions', onTap: () => undefined },
});
const walk = {
  origin: { lat: 49.2611, lng: -123.1139 },
  destination: { lat: 49.2834, lng: -123.1192 },
  travelMode: 'walking' as const,
};

describe('createGoogleMap', () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  afterEach(() => delete (globalThis as { google?: unknown }).google);

  it('draws the view with the road map / satellite drop-down and the style', async () => {
    const made = fakeApi({ status: 'OK' });
    const element = document.createElement('div');
    await createGoogleMap('key', element, VIEW);
    expect(made.maps).toHaveLength(1);
    expect(made.maps[0]!.element).toBe(element);
    // The 2 is the DROPDOWN_MENU value of the fake library, which shows that the adapter reads the
    // constant from the loaded API. The styles are compared by value, since the adapter hands over
    // copies of the rules.
    expect(made.maps[0]!.options).toEqual({
      center: VIEW.center,
      zoom: 10,
      mapTypeId: 'roadmap',
      mapTypeControl: true,
      mapTypeControlOptions: { style: 2, mapTypeIds: ['roadmap', 'satellite'] },
      styles: STYLE,
    });
  });

  it('places titled pins and moves the one bubble, holding text only, to the tapped one', async () => {
    const made = fakeApi({ status: 'OK' });
    const map = await createGoogleMap('key', document.createElement('div'), VIEW);
    const onTap = vi.fn();
    const a = map.addPin({ position: VIEW.center, title: 'Downtown', onTap });
    const b = map.addPin({
      position: walk.destination,
      title: 'Kitsilano',
      onTap: () => undefined,
    });
    expect(made.markers.map((m) => m.options['title'])).toEqual(['Downtown', 'Kitsilano']);
    made.markers[0]!.click!();
    expect(onTap).toHaveBeenCalledTimes(1);

    // A title that looks like markup must come out as plain text: no img element may exist, and
    // the strong element must hold the whole string.
    map.openBubble(a, content('<img src=x onerror=alert(1)>'));
    map.openBubble(b, content('Kitsilano'));
    // One InfoWindow for two openings shows that the bubble is reused; its two content nodes
    // belong to the two calls.
    expect(made.bubbles).toHaveLength(1);
    const [first, second] = made.bubbles[0]!.content as HTMLElement[];
    expect(first!.querySelector('img')).toBeNull();
    expect(first!.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(second!.textContent).toContain('Vancouver BC');
    expect(made.bubbles[0]!.openedAt).toHaveLength(2);
    // The anchors are compared by identity, so each opening must have used its own pin's marker.
    expect(made.bubbles[0]!.openedAt[0]).not.toBe(made.bubbles[0]!.openedAt[1]);
  });

  // Each row holds a name, the service's answer, the expected result and how many routes get
  // drawn. The last two rows differ in the error: one with a string `code` passes it on as the
  // status, one without becomes UNKNOWN_ERROR.
  it.each([
    ['a route', { status: 'OK' }, { ok: true }, 1],
    ['no route', { status: 'ZERO_RESULTS' }, { ok: false, status: 'ZERO_RESULTS' }, 0],
    [
      'a failed request',
      { error: { code: 'REQUEST_DENIED' } },
      { ok: false, status: 'REQUEST_DENIED' },
      0,
    ],
    [
      'a broken connection',
      { error: new Error('offline') },
      { ok: false, status: 'UNKNOWN_ERROR' },
      0,
    ],
  ])('asks for a walking route: %s', async (_, answer, expected, drawn) => {
    const made = fakeApi(answer);
    const map = await createGoogleMap('key', document.createElement('div'), { ...VIEW, zoom: 20 });
    await expect(map.showRoute(walk)).resolves.toEqual(expected);
    // The request must carry the API's own travel mode constant, not the port's lower-case
    // 'walking'.
    expect(made.requests).toEqual([
      { origin: walk.origin, destination: walk.destination, travelMode: 'WALKING' },
    ]);
    expect(made.drawn).toHaveLength(drawn);
  });

  it('takes its pins and bubble away', async () => {
    const made = fakeApi({ status: 'OK' });
    const element = document.createElement('div');
    // The fake Map adds nothing to the element, so this child is what shows that destroy empties
    // it.
    element.append(document.createElement('span'));
    const map = await createGoogleMap('key', element, VIEW);
    map.addPin({ position: VIEW.center, title: 'Downtown', onTap: () => undefined });
    map.destroy();
    expect(made.markers[0]!.map).toBeNull();
    expect(made.bubbles[0]!.closed).toBe(1);
    expect(element.childElementCount).toBe(0);
  });
});
