/*
 * Checks the body of the loyalty request and the reading of its reply. The request cases store a
 * token or none, start the call, catch its POST at the test backend and answer it so that the
 * returned promise can settle. The reader cases hand replies straight to a plain function, with no
 * request involved.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts, tokenFor } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { LoyaltyService, loyaltyProfileOf } from './loyalty.service';
import { APIURL } from '../settings/settings';
import { httpTesting } from '../testing/screen-harness';

describe('LoyaltyService', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fakeAlerts().provider],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  it.each([
    ['the token’s customer', tokenFor(7), 7],
    ['the empty text with an empty token', '', ''],
    ['the empty text with no token', undefined, ''],
  ])('asks for %s, and nothing else', async (_, token, customerId) => {
    // Stored before the call, because the customer id is looked up while the request body is
    // built. An undefined token leaves the store untouched, which keeps "no token" apart from
    // "empty token".
    if (token !== undefined) TestBed.inject(LocalStore).set('token', token);
    const reply = TestBed.inject(LoyaltyService).getLoyaltyPoints();
    const req = backend.expectOne(APIURL + '/loyalty/customer-profile/get');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toStrictEqual({ customer_id: customerId });
    req.flush({ success: true, profile: { id: 'L-1', balance: 0 } });
    await expect(reply).resolves.toEqual({ success: true, profile: { id: 'L-1', balance: 0 } });
  });

  it.each([
    ['a profile that succeeded', { success: true, profile: { id: 7, balance: 340 } }, true],
    ['a refusal', { success: false, profile: { id: 7 } }, false],
    ['a success without a profile', { success: true }, false],
    ['a profile that is no record', { success: true, profile: [7] }, false],
    ['a reply that is no record', 'OK', false],
  ])('reads the loyalty profile of %s', (_, reply, found) => {
    // A refusal yields undefined even though it carries `{ id: 7 }`: `success` is tested before
    // the profile is looked at.
    expect(loyaltyProfileOf(reply)).toEqual(
      found ? (reply as { profile: unknown }).profile : undefined,
    );
  });
});
