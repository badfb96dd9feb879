/*
 * Checks the service's calls at the HTTP boundary: the address, method, body and token of each
 * request, and whether the progress overlay or a toast appears. Each test starts a call without
 * awaiting it, inspects the open request, answers it and only then awaits the result; awaiting
 * first would hang, as nothing else answers. The FAQ and document tests form a contrast, one
 * showing the overlay and carrying the token, the other doing neither. The last test needs no
 * backend, because it covers a plain function that tidies a list of locations.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { CommonService, merchantLocations } from './common.service';
import { ProgressService } from './progress.service';
import { APIURL, APPSETTINGSID, DOCUMENTS_URL } from '../settings/settings';
import { httpTesting } from '../testing/screen-harness';

describe('CommonService', () => {
  let service: CommonService;
  let backend: HttpTestingController;
  let progress: ProgressService;
  let alerts: FakeAlerts;
  const token = tokenFor(7);

  beforeEach(() => {
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting({ bearer: true }), fake.provider],
    });
    TestBed.inject(LocalStore).setRaw('token', token);
    service = TestBed.inject(CommonService);
    backend = TestBed.inject(HttpTestingController);
    progress = TestBed.inject(ProgressService);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a call that sends more than expected is
    // noticed too.
    backend.verify();
    vi.useRealTimers();
  });

  it('reads the packaged FAQ through the request layer, overlay and token included', async () => {
    const reply = service.getFaq();
    const req = backend.expectOne('data/faq.json');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    // Checked while the request is still open, since the overlay belongs to the time of waiting.
    expect(progress.visible()).toBe(true);
    req.flush({ success: true, data: [] });
    await expect(reply).resolves.toEqual({ success: true, data: [] });
  });

  it('fetches a document without the token, the overlay or a time limit, and hands on the body', async () => {
    // Switched on before the call, so that a time limit set during it would run on the fake clock
    // and show up when the minute below passes.
    vi.useFakeTimers();
    const reply = service.getDocument('app-terms');
    const req = backend.expectOne(DOCUMENTS_URL + 'app-terms');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(progress.visible()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(req.cancelled).toBe(false);
    req.flush({ node: 'root', child: [] });
    await expect(reply).resolves.toEqual({ node: 'root', child: [] });
    expect(alerts.tostMessage).not.toHaveBeenCalled();
  });

  it('fails a document call quietly: rejected, no toast', async () => {
    const reply = service.getDocument('app-privacy');
    backend
      .expectOne(DOCUMENTS_URL + 'app-privacy')
      .flush('gone', { status: 404, statusText: 'Not Found' });
    await expect(reply).rejects.toBeDefined();
    // Gives a late toast the chance to appear; without this wait the check below could pass too
    // early.
    await flush();
    expect(alerts.tostMessage).not.toHaveBeenCalled();
  });

  it('posts the contact form as its body', async () => {
    const form = {
      email: 'a@b.co',
      customer_name: 'Ana',
      message: 'Hi!',
      message_type: 'feedback',
      app_settings_id: APPSETTINGSID,
    };
    const reply = service.contactUs(form);
    const req = backend.expectOne(APIURL + '/merchant/contact-us');
    expect(req.request.method).toBe('POST');
    // The form must arrive as given, with no field added, renamed or dropped.
    expect(req.request.body).toEqual(form);
    req.flush({ success: true, message: 'Thanks' });
    await expect(reply).resolves.toEqual({ success: true, message: 'Thanks' });
  });

  it('keeps the records of a locations reply, each with its fields under attributes', () => {
    const store = { id: 201, attributes: { name: 'Main St', latitude: '49.2' } };
    // Null, the text and the array are dropped, as none is a record. Location 202 is kept and gets
    // empty `attributes`, so a reader can look up a field without checking for the object first.
    expect(merchantLocations([store, null, 'x', [1], { id: 202 }])).toEqual([
      store,
      { id: 202, attributes: {} },
    ]);
    // An object with a numeric key is not a list, so it gives no locations even though its value
    // is a valid one.
    expect(merchantLocations({ 0: store })).toEqual([]);
  });
});
