/*
 * Drives LocationCtrl from entry to the route map, with fakes for the map, the position,
 * navigation and alerts, and a mocked backend for the stores. A test calls enter(), then answers
 * the stores request, and then acts through the callbacks that the fake map recorded for pins and
 * bubbles. The order matters: there are no pins to tap before the answer, and a request left open
 * fails the check in afterEach. Progress and app state are read from the injector to see the
 * overlay and the stored position.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { MAPS } from '../../platform/maps.port';
import { POSITION, type PositionPort } from '../../platform/position.port';
import { ProgressService } from '../../services/progress.service';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { fakeMaps, type FakeMaps } from '../../testing/fake-maps';
import { fakeAlerts, flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { LocationCtrl } from './location.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

const LOCATIONS = APIURL + '/locations/get';

/**
 * The attributes are spread last, so they add to or replace the defaults. The id runs through the
 * texts: store 3 has '3 Main St' and 'V6B 3A1'.
 */
const store = (id: number, attributes: Record<string, unknown>) => ({
  id,
  type: 'location',
  attributes: {
    name: `Store ${id}`,
    address: `${id} Main St`,
    city: 'Vancouver',
    province: 'BC',
    postal: `V6B ${id}A1`,
    ...attributes,
  },
});
/**
 * One store with numbers, one whose latitude is not a number, and one with numeric strings. The
 * second gets no pin, so pin 0 is Store 1 and pin 1 is Store 3 in the tests below.
 */
const STORES = [
  store(1, { latitude: 49.2827, longitude: -123.1207 }),
  store(2, { latitude: 'somewhere', longitude: -123.1 }),
  store(3, { latitude: '49.2684', longitude: '-123.1689' }),
];

describe('LocationCtrl', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let maps: FakeMaps;
  let progress: ProgressService;
  let state: AppState;
  let fixture: ComponentFixture<LocationCtrl>;
  const { go, provider: navigator } = fakeNavigator();
  const getCurrentPosition = vi.fn<PositionPort['getCurrentPosition']>();

  beforeEach(() => {
    go.mockClear();
    // A reset also drops the promise a former test had set as the result, which clearing the calls
    // would leave in place.
    getCurrentPosition.mockReset();
    alerts = fakeAlerts();
    // New for each test, so the recorded pins and bubbles start empty.
    maps = fakeMaps();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        alerts.provider,
        navigator,
        { provide: MAPS, useValue: maps.port },
        { provide: POSITION, useValue: { getCurrentPosition } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    progress = TestBed.inject(ProgressService);
    state = TestBed.inject(AppState);
  });

  afterEach(() => {
    // Some tests switch to fake timers; the real ones return first, whether or not the test
    // passed.
    vi.useRealTimers();
    // The module is reset even when verify throws, so the screen of a failed test is torn down
    // before the next one starts.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(LocationCtrl);
    await fixture.whenStable();
    await flush();
  }

  async function answer(body: object | null): Promise<void> {
    backend.expectOne(LOCATIONS).flush(body);
    await flush();
  }

  it('shows the overlay, draws the start view and asks for the stores', async () => {
    await enter();
    expect(progress.visible()).toBe(true);
    expect(maps.createMap).toHaveBeenCalledTimes(1);
    // The fake keeps the arguments of the call: the element the map is drawn in, which must lie
    // inside the screen, and the options.
    const [element, options] = maps.createMap.mock.calls[0]!;
    expect((fixture.nativeElement as HTMLElement).contains(element)).toBe(true);
    expect(options).toMatchObject({
      center: { lat: 49.3252233, lng: -123.1338166 },
      zoom: 10,
      mapType: 'roadmap',
      mapTypeControl: 'dropdown',
    });
    // Other styles may stand beside these two, in whatever order.
    expect(options.styles).toEqual(
      expect.arrayContaining([
        { featureType: 'poi', stylers: [{ visibility: 'off' }] },
        { featureType: 'transit', stylers: [{ visibility: 'off' }] },
      ]),
    );
    const request = backend.expectOne(LOCATIONS);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ app_settings_id: APPSETTINGSID });
    // Answers with an empty list because afterEach accepts no open request.
    request.flush({ success: true, data: [] });
    await flush();
  });

  it('has a page heading for screen readers, and nothing else above the map', async () => {
    await enter();
    const heading = (fixture.nativeElement as HTMLElement).querySelector('h1');
    expect(heading?.textContent?.trim()).toBe('Locations');
    expect(heading?.classList).toContain('visually-hidden');
    await answer({ data: [] });
  });

  it('places one pin per store that has coordinates, in order, titled with its name', async () => {
    await enter();
    // The pins appear although success is false, so the data decides and not the flag.
    await answer({ success: false, data: STORES });
    // Store 2 is left out, and the strings of Store 3 arrive as the numbers 49.2684 and -123.1689.
    expect(maps.pins.map((p) => [p.options.title, p.options.position])).toEqual([
      ['Store 1', { lat: 49.2827, lng: -123.1207 }],
      ['Store 3', { lat: 49.2684, lng: -123.1689 }],
    ]);
  });

  // The object with the key 0 looks like a list but is no array, so its store gets no pin either.
  it.each([{}, { data: null }, { data: 'stores' }, { data: { 0: STORES[0] } }, null])(
    'a reply %j places no pins and shows nothing',
    async (body) => {
      await enter();
      await answer(body);
      expect(maps.pins).toEqual([]);
      expect(alerts.showMessage).not.toHaveBeenCalled();
    },
  );

  it('a tapped pin opens the bubble there with its store’s text', async () => {
    await enter();
    await answer({ data: STORES });
    // Tapped in reverse order, to show that a bubble's text follows the tapped pin and not the
    // order of the stores.
    maps.pins[1]!.options.onTap();
    maps.pins[0]!.options.onTap();
    expect(maps.bubbles.map((b) => [b.pin, b.content.title, b.content.lines])).toEqual([
      [maps.pins[1]!.pin, 'Store 3', ['3 Main St', 'Vancouver BC', 'V6B 3A1']],
      [maps.pins[0]!.pin, 'Store 1', ['1 Main St', 'Vancouver BC', 'V6B 1A1']],
    ]);
    expect(maps.bubbles[0]!.content.link.caption).toBe('Click again to show directions');
  });

  // Taps the pin, then the link of the newest bubble, which is the one just opened. Set the result
  // of getCurrentPosition before calling it.
  async function askDirections(pin: number): Promise<void> {
    maps.pins[pin]!.options.onTap();
    maps.bubbles.at(-1)!.content.link.onTap();
    await flush();
  }

  it('directions: asks for the position, keeps it and opens the route map to the store', async () => {
    await enter();
    await answer({ data: STORES });
    let fix!: (position: { latitude: number; longitude: number }) => void;
    // The promise stays open until fix is called, which lets the test look at the time in between:
    // the overlay is up and navigation has not begun. Its executor runs at once, so fix is set
    // before it is used.
    getCurrentPosition.mockReturnValue(new Promise((resolve) => (fix = resolve)));
    await askDirections(1);
    expect(getCurrentPosition).toHaveBeenCalledExactlyOnceWith({
      timeout: 10000,
      enableHighAccuracy: false,
    });
    expect(progress.visible()).toBe(true);
    expect(go).not.toHaveBeenCalled();

    fix({ latitude: 49.2611, longitude: -123.1139 });
    await flush();
    // The customer's own position goes into the app state, while the store's travels in the
    // navigation data.
    expect([state.user_lat(), state.user_long()]).toEqual([49.2611, -123.1139]);
    expect(progress.visible()).toBe(false);
    // Latitude and longitude are joined by '&' into one string.
    expect(go).toHaveBeenCalledExactlyOnceWith('app.rootmap', { data: '49.2684&-123.1689' });
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it('directions without a position: the popup, and the customer stays', async () => {
    await enter();
    await answer({ data: STORES });
    // A refusal rejects the promise. The overlay must still go away, and no position may be
    // stored.
    getCurrentPosition.mockRejectedValue(new Error('User denied Geolocation'));
    await askDirections(0);
    expect(progress.visible()).toBe(false);
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(
      'Enable phone GPS settings to detect your location.',
    );
    expect(go).not.toHaveBeenCalled();
    expect(state.user_lat()).toBeUndefined();
  });

  it('hides the overlay once more 5 seconds after the pins are placed, whoever showed it', async () => {
    await enter();
    // Switched after entering but before the answer, since the timer starts once the pins are
    // placed and has to be created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await answer({ data: STORES });
    // Stands for an overlay shown by someone else, which the timer hides as well: still there at
    // 4999 ms, gone at 5000.
    progress.showLoader();
    vi.advanceTimersByTime(4999);
    expect(progress.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(progress.visible()).toBe(false);
    // A second overlay outlasts another 60 seconds, so the timer fires once and does not repeat.
    progress.showLoader();
    vi.advanceTimersByTime(60_000);
    expect(progress.visible()).toBe(true);
  });

  it('once the screen is left, its timer no longer hides the next screen’s overlay', async () => {
    await enter();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await answer({ data: STORES });
    // Leaves before the 5 seconds are up. The map is destroyed once, and the overlay shown
    // afterwards is still visible when the time has passed.
    fixture.destroy();
    expect(maps.destroy).toHaveBeenCalledTimes(1);
    progress.showLoader();
    vi.advanceTimersByTime(5000);
    expect(progress.visible()).toBe(true);
  });

  it('a failed request leaves the map without pins and sets no timer', async () => {
    await enter();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.expectOne(LOCATIONS).flush(null, { status: 500, statusText: 'Server Error' });
    await flush();
    expect(maps.pins).toEqual([]);
    expect(alerts.tostMessage).toHaveBeenCalledTimes(1);
    // With a timer running this overlay would be hidden at 5000 ms; that it stays shows none was
    // set after the failure.
    progress.showLoader();
    vi.advanceTimersByTime(5000);
    expect(progress.visible()).toBe(true);
  });
});
