// What a screen's or a service's unit test sets up again and again: the navigator, the HTTP
// testing backend and a signed-in customer.
import {
  type EnvironmentProviders,
  type Provider,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { ScreenNavigator } from '../app/navigator';
import { authInterceptor } from '../session/auth.interceptor';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { tokenFor } from './fakes';

/**
 * A navigator whose `go` only records where it was sent, and answers that it went there; it is
 * also what `stateGo` calls, as start-up arranges in the app.
 */
export function fakeNavigator(): {
  go: ReturnType<typeof vi.fn>;
  provider: (Provider | EnvironmentProviders)[];
} {
  const go = vi.fn((..._args: unknown[]) => Promise.resolve(true));
  const provider = [
    { provide: ScreenNavigator, useValue: { go } },
    provideEnvironmentInitializer(() =>
      inject(AppState).provideStateGo((screen, params) => go(screen, params)),
    ),
  ];
  return { go, provider };
}

/**
 * The HTTP client answered by the testing backend (`HttpTestingController`); with
 * `bearer: true` requests pass through the request hook and so carry the stored token.
 */
export function httpTesting(
  options: { bearer?: boolean } = {},
): (Provider | EnvironmentProviders)[] {
  return [
    options.bearer === true
      ? provideHttpClient(withInterceptors([authInterceptor]))
      : provideHttpClient(),
    provideHttpClientTesting(),
  ];
}

/**
 * Stores a session for customer `id` as a login leaves it (the raw and the JSON token), valid
 * for `seconds` from now (negative: expired that long ago); gives the token.
 */
export function signIn(id = 1, seconds = 3600): string {
  const token = tokenFor(id, seconds);
  const store = TestBed.inject(LocalStore);
  store.setRaw('token', token);
  store.set('token', token);
  return token;
}
