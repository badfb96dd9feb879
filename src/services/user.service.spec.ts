/*
 * Checks UserService against a mocked HTTP backend, fake alerts and a fake navigator, so that what
 * it sends and what it shows can both be asserted. The billing checks put a profile into
 * LocalStore, which the service reads back through Session, and expect no traffic. The request
 * tests call a method, pick the pending request from the backend, compare address, method or body,
 * and then answer it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { FAILURE_TOAST } from './http-request.service';
import { APIURL, APPSETTINGSID, CUST_APIURL } from '../settings/settings';
import { UserService } from './user.service';
import { fakeNavigator, httpTesting } from '../testing/screen-harness';

/**
 * Holds a value in all eight billing fields, so a row that overrides one field tests that field
 * alone.
 */
const COMPLETE = {
  name: 'Dana Demo',
  email: 'demo@velmara.test',
  phone: '6045550123',
  address: '1055 Denman Street',
  city: 'Vancouver',
  postal: 'V6G2M1',
  province: 'BC',
  country: 'CA',
};

describe('UserService', () => {
  let service: UserService;
  let store: LocalStore;
  let backend: HttpTestingController;
  let alerts: FakeAlerts;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    // The navigator mock is created once for the whole suite, so calls from an earlier test would
    // otherwise count in the next one.
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting({ bearer: true }), fake.provider, navigator],
    });
    service = TestBed.inject(UserService);
    store = TestBed.inject(LocalStore);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unasserted, which also catches a billing check that starts
  // to send something.
  afterEach(() => backend.verify());

  describe('validateProfile', () => {
    // Only undefined, null and "" count as missing. The number 12345 therefore passes as a postal
    // code, because the check looks at presence and not at type or format.
    it.each([
      ['a complete profile', COMPLETE, true],
      ['a province that is null', { ...COMPLETE, province: null }, false],
      ['a city that is ""', { ...COMPLETE, city: '' }, false],
      ['no street', { ...COMPLETE, address: undefined }, false],
      ['an empty e-mail', { ...COMPLETE, email: '' }, false],
      ['no phone', { ...COMPLETE, phone: null }, false],
      ['a profile emptied by the guard', '', false],
      ['a number as the postal code', { ...COMPLETE, postal: 12345 }, true],
    ])('%s: %s', (_, profile, complete) => {
      store.set('profileData', profile);
      expect(service.validateProfile()).toBe(complete);
      backend.expectNone(() => true);
    });

    it('counts no stored profile as incomplete', () => {
      expect(service.validateProfile()).toBe(false);
    });
  });

  describe('requireBillingProfile', () => {
    it('lets a complete profile through without a word', () => {
      store.set('profileData', COMPLETE);
      expect(service.requireBillingProfile()).toBe(true);
      expect(alerts.showMessage).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });

    it('asks for the billing information and opens the account details', () => {
      // One blank field out of eight is enough to refuse the payment.
      store.set('profileData', { ...COMPLETE, city: '' });
      expect(service.requireBillingProfile()).toBe(false);
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(
        'Please fill out your billing information',
      );
      expect(go).toHaveBeenCalledTimes(1);
      // Comparing the whole argument list also proves that no extra parameters go along with the
      // screen name.
      expect(go.mock.calls[0]).toEqual(['app.account-details']);
    });
  });

  describe('resetPassword', () => {
    const address = `${CUST_APIURL}/api/password/email`;

    it('goes to the customer portal with the bearer token when one is stored', () => {
      // Pins the portal address as literal text, since the constant above is built from the same
      // setting as the service's own address and would follow a wrong value.
      expect(address).toBe('http://localhost:8787/portal/api/password/email');
      const token = tokenFor(4);
      // The bearer header is read from the raw token, so storing only the JSON copy would send
      // none.
      store.setRaw('token', token);
      void service.resetPassword('dana@example.com');
      const req = backend.expectOne(address);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({
        email: 'dana@example.com',
        type: 'customer',
        app_settings_id: APPSETTINGSID,
      });
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      req.flush({ success: true });
    });

    it('goes without the header when signed out, and fails through the request layer', async () => {
      // The catch is attached before the 503 is delivered, so the rejection is handled and becomes
      // a value to compare. The service has no error handling of its own here; the toast comes
      // from the layer below.
      const result = service.resetPassword('dana@example.com').catch(() => 'failed');
      const req = backend.expectOne(address);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush(null, { status: 503, statusText: 'Unavailable' });
      await flush();
      expect(await result).toBe('failed');
      expect(alerts.tostMessage).toHaveBeenCalledWith(FAILURE_TOAST);
    });
  });

  // The code is encoded into a single path segment: "C/A?x" becomes "C%2FA%3Fx", so neither the
  // slash nor the question mark changes the route. An empty code still sends a request, ending in
  // the slash.
  it.each([
    ['CA', `${APIURL}/provinces/get/CA`],
    ['', `${APIURL}/provinces/get/`],
    ['C/A?x', `${APIURL}/provinces/get/C%2FA%3Fx`],
  ])('asks for the provinces of %j with a GET to its own address', (code, url) => {
    void service.getProvinces(code);
    const req = backend.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush({ success: true, data: [] });
  });

  it('asks for the cancellation as a customer', () => {
    void service.sendCancelAccountRequest(7);
    const req = backend.expectOne(`${APIURL}/user/cancel/token`);
    expect(req.request.body).toEqual({ profile_id: 7, user_type: 'customer' });
    req.flush({});
  });
});
