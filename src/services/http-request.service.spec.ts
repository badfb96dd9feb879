/*
 * Checks how the request layer turns a call into a request, and a reply into a settled promise, a
 * toast and a change of the shared overlay. A test starts a call, takes the request from Angular's
 * testing backend and answers it or lets the time limit pass; a promise is awaited after that,
 * since it would not settle before. Toasts are read from fake alerts, and tokens are placed in the
 * local store.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LocalStore } from '../util/local-store';
import { fakeAlerts, flush, makeToken, type FakeAlerts } from '../testing/fakes';
import {
  FAILURE_TOAST,
  HttpRequestService,
  REQUEST_LIMIT_MS,
  TIMEOUT_TOAST,
} from './http-request.service';
import { ProgressService } from './progress.service';
import { APIURL } from '../settings/settings';
import { httpTesting } from '../testing/screen-harness';

describe('HttpRequestService', () => {
  let http: HttpRequestService;
  let backend: HttpTestingController;
  let alerts: FakeAlerts;
  let progress: ProgressService;

  beforeEach(() => {
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting({ bearer: true }), fake.provider],
    });
    http = TestBed.inject(HttpRequestService);
    backend = TestBed.inject(HttpTestingController);
    progress = TestBed.inject(ProgressService);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('defaults to GET without a body, joined to the API base, not from a cache', () => {
    void http.request('/occasions/get');
    const req = backend.expectOne(`${APIURL}/occasions/get`);
    expect(req.request.method).toBe('GET');
    // The default body is an empty object, but for a GET the layer passes undefined in its place,
    // which Angular's request shows as null.
    expect(req.request.body).toBeNull();
    expect(req.request.cache).toBe('no-store');
    req.flush({ success: true });
  });

  it('sends a POST body as JSON', () => {
    void http.request('/customer/login', 'POST', { email: 'a@b.co' });
    const req = backend.expectOne(`${APIURL}/customer/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email: 'a@b.co' });
    req.flush({});
  });

  it('hands a 2xx reply with success false to the caller, without a toast', async () => {
    const result = http.request('/x', 'POST', {});
    backend.expectOne(`${APIURL}/x`).flush({ success: false, message: 'No.' });
    await expect(result).resolves.toEqual({ success: false, message: 'No.' });
    expect(alerts.tostMessage).not.toHaveBeenCalled();
  });

  it('fails an error status with its JSON body and the failure toast', async () => {
    const result = http.request('/x', 'POST', {});
    backend
      .expectOne(`${APIURL}/x`)
      .flush({ success: false, message: 'Broken' }, { status: 500, statusText: 'Server Error' });
    // The status 500 is attached to the body under a symbol key that is not enumerable, so toEqual
    // sees just the two fields the server sent.
    await expect(result).rejects.toEqual({ success: false, message: 'Broken' });
    expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(FAILURE_TOAST);
  });

  it('fails a transport failure with no body', async () => {
    const result = http.request('/x');
    // A transport error has status 0, for which the layer hands on undefined instead of the
    // progress event.
    backend.expectOne(`${APIURL}/x`).error(new ProgressEvent('error'));
    await expect(result).rejects.toBeUndefined();
    expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(FAILURE_TOAST);
  });

  it('aborts a call without a reply after 30 seconds, with the time-out toast', async () => {
    // Fake timers have to be in place before the call, which starts its 30000 ms limit at once. At
    // 29999 ms the request is still open; one millisecond later the limit unsubscribes, which
    // cancels it.
    vi.useFakeTimers();
    const result = http.request('/slow');
    const req = backend.expectOne(`${APIURL}/slow`);
    vi.advanceTimersByTime(REQUEST_LIMIT_MS - 1);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
    await expect(result).rejects.toBeUndefined();
    expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(TIMEOUT_TOAST);
    expect(progress.visible()).toBe(false);
  });

  it('lets the limit fire after an earlier reply without effect', async () => {
    vi.useFakeTimers();
    const result = http.request('/fast');
    backend.expectOne(`${APIURL}/fast`).flush({ success: true });
    await expect(result).resolves.toEqual({ success: true });
    // The limit's timer is still pending after the reply. The loader shown next stands for another
    // call's overlay: without the layer's settled check, the late timer would hide it and show a
    // time-out toast.
    expect(vi.getTimerCount()).toBe(1);
    progress.showLoader();
    vi.advanceTimersByTime(REQUEST_LIMIT_MS);
    expect(alerts.tostMessage).not.toHaveBeenCalled();
    expect(progress.visible()).toBe(true);
  });

  it('shows one shared overlay that the first call to end hides', async () => {
    const first = http.request('/a');
    const second = http.request('/b');
    expect(progress.visible()).toBe(true);
    // The overlay does not count its callers, so the reply to /b hides it while /a is still open.
    backend.expectOne(`${APIURL}/b`).flush({});
    await flush();
    expect(progress.visible()).toBe(false);
    backend.expectOne(`${APIURL}/a`).flush({});
    await Promise.all([first, second]);
  });

  it.each([
    [undefined, true],
    ['Y', true],
    ['N', false],
  ])('with loader %s shows the overlay: %s', (loader, shown) => {
    void http.request('/x', 'GET', {}, loader);
    expect(progress.visible()).toBe(shown);
    backend.expectOne(`${APIURL}/x`).flush({});
  });

  it('adds the bearer credential when a raw token is stored, even an expired one', () => {
    // exp counts seconds since the start of 1970, so 1 is long past, and the header is still sent
    // with the token as stored.
    const expired = makeToken({ exp: 1 });
    TestBed.inject(LocalStore).setRaw('token', expired);
    void http.request('/x');
    const req = backend.expectOne(`${APIURL}/x`);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${expired}`);
    req.flush({});
  });

  it('leaves the header out with no raw token, or an empty one, even when a JSON token is stored', () => {
    const store = TestBed.inject(LocalStore);
    // A token written by set does not count as the raw one the header is built from. /x covers
    // that case, and /y the empty raw token.
    store.set('token', makeToken({ exp: 9e9 }));
    void http.request('/x');
    store.setRaw('token', '');
    void http.request('/y');
    for (const path of ['/x', '/y']) {
      const req = backend.expectOne(`${APIURL}${path}`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    }
  });

  it('reads a packaged data file by its relative address like any call', () => {
    TestBed.inject(LocalStore).setRaw('token', 'a.b.c');
    void http.action('data/faq.json', 'GET');
    // The address goes out without APIURL in front, yet the packaged file's request still gets the
    // bearer header and the overlay.
    const req = backend.expectOne('data/faq.json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer a.b.c');
    expect(progress.visible()).toBe(true);
    req.flush({ success: true, data: [] });
  });
});
