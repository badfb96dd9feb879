/*
 * Runs Startup.whenReady against mocked device services, guard, link handler and navigator, and
 * checks what it calls and what it leaves in AppState. Each test gets its providers from setUp,
 * starts the app, then lets timer tasks pass with nextTask before it looks for the modules
 * request, because whenReady resolves without waiting for it. The reply is handled in promise
 * callbacks, so flush comes between answering and checking the state. The mocks are shared by the
 * tests and cleared in setUp.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { DEVICE_CHROME } from '../platform/device-chrome.port';
import { RATING_PROMPT_PORT } from '../platform/rating.port';
import { APIURL, APPSETTINGSID } from '../settings/settings';
import { fakeAlerts, fakePlatform, flush } from '../testing/fakes';
import { AppState } from '../util/app-state';
import { FIRST_PAINT_ID, endFirstPaint } from '../util/first-paint';
import { LinkHandler } from './link-handler';
import { RouteGuard } from './route-guard';
import { Startup } from './startup';
import { httpTesting } from '../testing/screen-harness';
import { ScreenNavigator } from './navigator';

describe('Startup', () => {
  // Both must return promises: whenReady chains catch on the result, so a mock returning undefined
  // would throw there and cut the start short.
  const chrome = {
    setUpKeyboard: vi.fn(() => Promise.resolve()),
    setUpStatusBar: vi.fn(() => Promise.resolve()),
  };
  const rating = { promptIfDue: vi.fn(() => Promise.resolve()) };
  const install = vi.fn();
  const startLinks = vi.fn();
  // Not the harness's stub: start-up itself is what hands the navigator to stateGo.
  const navigator = { go: vi.fn(() => Promise.resolve(true)) };

  function setUp(isNative: boolean): {
    state: AppState;
    backend: HttpTestingController;
    startup: Startup;
  } {
    // Clearing wipes the recorded calls of the shared mocks but keeps the implementations given to
    // vi.fn, so a check such as not.toHaveBeenCalled sees this test's calls only.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...httpTesting(),
        fakeAlerts().provider,
        fakePlatform(isNative),
        { provide: DEVICE_CHROME, useValue: chrome },
        { provide: RATING_PROMPT_PORT, useValue: rating },
        { provide: RouteGuard, useValue: { install } },
        { provide: LinkHandler, useValue: { start: startLinks } },
        { provide: ScreenNavigator, useValue: navigator },
      ],
    });
    return {
      state: TestBed.inject(AppState),
      backend: TestBed.inject(HttpTestingController),
      startup: TestBed.inject(Startup),
    };
  }

  /** The modules are asked for in a task after the first screen (at once without a first paint). */
  const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

  it('sets the currency, asks for the modules without waiting, then installs the guard', async () => {
    const { state, backend, startup } = setUp(false);
    await startup.whenReady();
    // whenReady has resolved, but the request hangs on the first screen; it is there only after
    // this wait.
    await nextTask();
    expect(state.CSIGN()).toBe('$');
    expect(state.availableModules()).toEqual([]);
    expect(install).toHaveBeenCalled();
    expect(rating.promptIfDue).not.toHaveBeenCalled();
    const req = backend.expectOne(`${APIURL}/merchant/services`);
    expect(req.request.body).toEqual({ app_id: APPSETTINGSID });
    req.flush({
      success: true,
      data: [
        { attributes: { name: 'Giftcards' } },
        { attributes: { name: 'IAM' } },
        { attributes: { name: 'reviews' } },
      ],
    });
    await flush();
    // Names are kept in lower case, and each sets a flag with a capital after "has": IAM becomes
    // iam and hasIam.
    expect(state.availableModules()).toEqual(['giftcards', 'iam', 'reviews']);
    expect(state.moduleFlags()).toEqual({ hasGiftcards: true, hasIam: true, hasReviews: true });
    expect(state.hasGiftcards()).toBe(true);
    expect(state.hasLoyalty()).toBe(false);
  });

  it('hands the navigator to stateGo, which goes nowhere before', async () => {
    const { state, startup, backend } = setUp(false);
    // provideStateGo is called inside whenReady, so until then stateGo resolves to false and
    // reaches no navigator.
    await expect(state.stateGo('app.faq')).resolves.toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
    await startup.whenReady();
    await expect(state.stateGo('app.rootmap', { data: '1' })).resolves.toBe(true);
    expect(navigator.go).toHaveBeenCalledExactlyOnceWith('app.rootmap', { data: '1' });
    await nextTask();
    backend.expectOne(`${APIURL}/merchant/services`).flush({ success: true, data: [] });
  });

  it('prompts for a rating on a phone only', async () => {
    const { startup, backend } = setUp(true);
    await startup.whenReady();
    await nextTask();
    // The prompt is reached through a dynamic import that whenReady does not await, so the call is
    // polled for. That there is no prompt off a phone is checked in the first test.
    await vi.waitFor(() => expect(rating.promptIfDue).toHaveBeenCalledTimes(1));
    expect(chrome.setUpKeyboard).toHaveBeenCalled();
    backend.expectOne(`${APIURL}/merchant/services`).flush({ data: [] });
  });

  // The failure ends in the rejection handler, the text "x" counts as no records, and null, {} and
  // empty attributes each yield no name, so addModule is not called.
  it.each([
    [
      'a failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'data not a list',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ success: true, data: 'x' }),
    ],
    [
      'records without names',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ data: [null, {}, { attributes: {} }] }),
    ],
  ])('after %s the module list stays empty and no flag is set', async (_, answer) => {
    const { state, backend, startup } = setUp(false);
    await startup.whenReady();
    await nextTask();
    answer(backend.expectOne(`${APIURL}/merchant/services`));
    await flush();
    expect(state.availableModules()).toEqual([]);
    expect(state.moduleFlags()).toEqual({});
  });

  it('asks for the modules and starts the link handler only once the first screen has taken the first paint away', async () => {
    const paint = Object.assign(document.createElement('div'), { id: FIRST_PAINT_ID });
    document.body.append(paint);
    // Frames become timer tasks, which the waits on nextTask below can let run.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      setTimeout(() => frame(performance.now()), 0);
      return 0;
    });
    try {
      const { state, backend, startup } = setUp(false);
      await startup.whenReady();
      await nextTask();
      expect(install).toHaveBeenCalled();
      expect(state.availableModules()).toEqual([]);
      backend.expectNone(`${APIURL}/merchant/services`);

      expect(startLinks).not.toHaveBeenCalled();

      await endFirstPaint();
      // One task may do no more than run a mocked frame, so a second passes before the request is
      // expected.
      await nextTask();
      await nextTask();
      backend.expectOne(`${APIURL}/merchant/services`).flush({ data: [] });
      // The gift card link handler's code comes then too.
      await vi.waitFor(() => expect(startLinks).toHaveBeenCalledTimes(1));
    } finally {
      // Done even when a check fails: a left-over element would hold back the modules request of a
      // later start, and the mocked frame function would stay on window.
      paint.remove();
      vi.restoreAllMocks();
    }
  });
});
