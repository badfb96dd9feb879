/*
 * Runs the interceptor inside a real HttpClient with a mocked backend, and reads the Authorization
 * header of the request that comes out.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { tokenFor } from '../testing/fakes';
import { SEND_SESSION_TOKEN, authInterceptor } from './auth.interceptor';
import { LocalStore } from '../util/local-store';

describe('authInterceptor', () => {
  // The undefined row sets no context at all, so it covers the default of SEND_SESSION_TOKEN; the
  // false row covers the opt-out while a token is stored.
  it.each([
    ['by default carries the bearer header', undefined, true],
    ['that asks to go without the token carries none', false, false],
  ])('with a stored token, a request %s', (_, send, carries) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    const token = tokenFor(7);
    TestBed.inject(LocalStore).setRaw('token', token);
    const context =
      send === undefined ? undefined : new HttpContext().set(SEND_SESSION_TOKEN, send);
    // HttpClient sends nothing until it is subscribed to, so without this call expectOne would
    // find no request.
    TestBed.inject(HttpClient).get('https://docs.example/x', { context }).subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne('https://docs.example/x');
    expect(req.request.headers.get('Authorization')).toBe(carries ? `Bearer ${token}` : null);
    req.flush({});
  });
});
