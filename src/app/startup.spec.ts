import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { DEVICE_CHROME } from '../platform/device-chrome.port';
import { RATING_PROMPT_PORT } from '../platform/rating.port';
import { APIURL, APPSETTINGSID } from '../settings/settings';
import { fakeAlerts, fakePlatform, flush } from '../testing/fakes';
import { AppState } from '../util/app-state';
import { RouteGuard } from './route-guard';
import { Startup } from './startup';

describe('Startup', () => {
  const chrome = {
    setUpKeyboard: vi.fn(() => Promise.resolve()),
    setUpStatusBar: vi.fn(() => Promise.resolve()),
  };
  const rating = { promptIfDue: vi.fn(() => Promise.resolve()) };
  const install = vi.fn();

  function setUp(isNative: boolean): {
    state: AppState;
    backend: HttpTestingController;
    startup: Startup;
  } {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        fakeAlerts().provider,
        fakePlatform(isNative),
        { provide: DEVICE_CHROME, useValue: chrome },
        { provide: RATING_PROMPT_PORT, useValue: rating },
        { provide: RouteGuard, useValue: { install } },
      ],
    });
    return {
      state: TestBed.inject(AppState),
      backend: TestBed.inject(HttpTestingController),
      startup: TestBed.inject(Startup),
    };
  }

  it('sets the currency, asks for the modules without waiting, then installs the guard', async () => {
    const { state, backend, startup } = setUp(false);
    await startup.whenReady();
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
    expect(state.availableModules()).toEqual(['giftcards', 'iam', 'reviews']);
    expect(state.moduleFlags()).toEqual({ hasGiftcards: true, hasIam: true, hasReviews: true });
    expect(state.hasGiftcards()).toBe(true);
    expect(state.hasLoyalty()).toBe(false);
  });

  it('prompts for a rating on a phone only', async () => {
    const { startup, backend } = setUp(true);
    await startup.whenReady();
    expect(rating.promptIfDue).toHaveBeenCalledTimes(1);
    expect(chrome.setUpKeyboard).toHaveBeenCalled();
    backend.expectOne(`${APIURL}/merchant/services`).flush({ data: [] });
  });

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
    answer(backend.expectOne(`${APIURL}/merchant/services`));
    await flush();
    expect(state.availableModules()).toEqual([]);
    expect(state.moduleFlags()).toEqual({});
  });
});
