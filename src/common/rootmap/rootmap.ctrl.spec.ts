/*
 * Drives rootmapCtrl through a complete entry with maps, alerts and navigation replaced by fakes,
 * while ProgressService and AppState are the injected ones. The enter helper prepares the route
 * parameter, the customer's position and the route result, then renders the screen and waits until
 * its asynchronous start has settled. The tests read the outcome from the shared alerts, maps,
 * progress and fixture variables, which enter must have filled first. Overlay timing is checked by
 * moving a fake clock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MAPS, type RouteResult } from '../../platform/maps.port';
import { ProgressService } from '../../services/progress.service';
import { fakeMaps, type FakeMaps } from '../../testing/fake-maps';
import { fakeAlerts, flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { rootmapCtrl } from './rootmap.ctrl';
import { fakeNavigator } from '../../testing/screen-harness';

describe('rootmapCtrl', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  let maps: FakeMaps;
  let progress: ProgressService;
  let fixture: ComponentFixture<rootmapCtrl>;
  const { go, provider: navigator } = fakeNavigator();

  // The fake clock set up in enter would otherwise carry over into later tests, as would the
  // configured test module.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The defaults describe a successful entry, so a test names just what differs. A customer of two
  // undefined values leaves AppState without a position.
  async function enter(
    data: string,
    route: RouteResult = { ok: true },
    customer: [number, number] | [undefined, undefined] = [49.2611, -123.1139],
  ): Promise<HTMLElement> {
    // The navigator fake is created once for the whole suite, so its calls are cleared here to
    // keep exact call counts valid.
    go.mockClear();
    alerts = fakeAlerts();
    maps = fakeMaps(route);
    TestBed.configureTestingModule({
      providers: [
        alerts.provider,
        navigator,
        { provide: MAPS, useValue: maps.port },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ data }) } },
        },
      ],
    });
    // Injecting creates the test injector, so the providers above have to be complete by now.
    progress = TestBed.inject(ProgressService);
    const [lat, long] = customer;
    // An unknown position is one the locations screen never set.
    if (lat !== undefined && long !== undefined)
      TestBed.inject(AppState).setUserPosition(lat, long);
    // Has to come before the first render, because start() arms the overlay timer there. Timer
    // functions other than these two stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture = TestBed.createComponent(rootmapCtrl);
    // The first render sets off start() through afterNextRender; the flush that follows lets the
    // awaited map and route results arrive.
    fixture.detectChanges();
    await flush();
    return fixture.nativeElement as HTMLElement;
  }

  it('centres a road map on the customer at zoom 20 and asks for the walking route', async () => {
    await enter('49.2684&-123.1689');
    expect(maps.createMap).toHaveBeenCalledTimes(1);
    // toMatchObject checks the listed options alone, so the mapTypeControl that the screen also
    // passes is not covered here.
    expect(maps.createMap.mock.calls[0]![1]).toMatchObject({
      center: { lat: 49.2611, lng: -123.1139 },
      zoom: 20,
      mapType: 'roadmap',
    });
    expect(maps.showRoute).toHaveBeenCalledExactlyOnceWith({
      origin: { lat: 49.2611, lng: -123.1139 },
      destination: { lat: 49.2684, lng: -123.1689 },
      travelMode: 'walking',
    });
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  // A found route does not hide the overlay early: it stays at 3999 ms and goes at 4000. The timer
  // fires once, so an overlay shown afterwards is still there a minute later.
  it('shows the overlay and hides it 4 seconds later, whoever showed it since', async () => {
    await enter('49.2684&-123.1689');
    expect(progress.visible()).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(progress.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(progress.visible()).toBe(false);
    progress.showLoader();
    vi.advanceTimersByTime(60_000);
    expect(progress.visible()).toBe(true);
  });

  // The first two statuses come from the route result. In the last two rows the fake would report
  // success, yet the parameter yields no destination: "north" is not a number, and "49.2684" has
  // no second part. The screen then supplies INVALID_REQUEST itself.
  it.each([
    [
      'no route',
      '49.2684&-123.1689',
      { ok: false, status: 'ZERO_RESULTS' },
      "couldn't get directions:ZERO_RESULTS",
    ],
    [
      'a refused request',
      '49.2684&-123.1689',
      { ok: false, status: 'REQUEST_DENIED' },
      "couldn't get directions:REQUEST_DENIED",
    ],
    [
      'a parameter without coordinates',
      'north&west',
      { ok: true },
      "couldn't get directions:INVALID_REQUEST",
    ],
    ['a parameter without "&"', '49.2684', { ok: true }, "couldn't get directions:INVALID_REQUEST"],
  ] as const)('%s: hides the overlay and says so, the map stays', async (_, data, route, text) => {
    await enter(data, route);
    // No time has been advanced, so it is the failure branch that hid the overlay, not the timer.
    expect(progress.visible()).toBe(false);
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(text);
    expect(maps.destroy).not.toHaveBeenCalled();
  });

  // The destination is valid here; the missing origin alone is enough to skip showRoute.
  it('without a known position of the customer asks for no route', async () => {
    await enter('49.2684&-123.1689', { ok: true }, [undefined, undefined]);
    expect(maps.showRoute).not.toHaveBeenCalled();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(
      "couldn't get directions:INVALID_REQUEST",
    );
  });

  it('"Back" leads to the locations screen', async () => {
    const el = await enter('49.2684&-123.1689');
    const back = el.querySelector<HTMLButtonElement>('.screen-footer button')!;
    expect(back.textContent?.trim()).toBe('Back');
    back.click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.location');
  });

  it('leaving before the 4 seconds end takes the overlay and the map away with the screen', async () => {
    await enter('49.2684&-123.1689');
    fixture.destroy();
    expect(progress.visible()).toBe(false);
    expect(maps.destroy).toHaveBeenCalledTimes(1);
    // Stands for the next screen showing its own overlay. The left screen's timer was cleared on
    // destroy, so the 4 seconds pass without hiding it.
    progress.showLoader();
    vi.advanceTimersByTime(4000);
    expect(progress.visible()).toBe(true);
  });
});
