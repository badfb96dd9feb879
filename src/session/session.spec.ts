/*
 * Follows a Session through login, expiry and logout on a LocalStore, with alerts and navigation
 * faked. Session keeps two copies of the token: validity is judged from the raw one and the
 * customer id is read from the JSON one, so the tests check both.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiEnvelope } from '../util/api.types';
import { fakeAlerts, makeToken, tokenFor, type FakeAlerts } from '../testing/fakes';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { LOGIN_EXPIRED } from '../util/messages';
import { Session } from './session';
import { fakeNavigator } from '../testing/screen-harness';

describe('Session', () => {
  let session: Session;
  let store: LocalStore;
  let state: AppState;
  let alerts: FakeAlerts;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [fake.provider, navigator],
    });
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
  });

  afterEach(() => vi.useRealTimers());

  // Session is created on demand and not in beforeEach, so a test can fill the store or replace
  // the clock before the constructor runs.
  const start = (): Session => (session = TestBed.inject(Session));

  it('begins with a login reply’s token in both copies, and the customer id follows', () => {
    start();
    expect(session.customerId()).toBeUndefined();
    const token = tokenFor(42);
    expect(session.begin({ success: true, token })).toBe(token);
    expect(store.getRaw('token')).toBe(token);
    expect(store.get('token')).toBe(token);
    expect(session.customerId()).toBe(42);
    expect(session.valid()).toBe(true);
    expect(session.keepProfileId({ token })).toBe(42);
    expect(session.profileId()).toBe(42);

    session.logout();
    expect(session.customerId()).toBeUndefined();
    expect(session.valid()).toBe(false);
    expect(store.getRaw('token')).toBeUndefined();
    // The profile id outlives a logout, as the card requests rely on it.
    expect(session.profileId()).toBe(42);
    expect(go).toHaveBeenLastCalledWith('app.login');
  });

  // A token that is not text, such as 7, is treated like a missing one: "" is stored, which reads
  // as signed out.
  it.each([
    ['no token', { success: true }],
    ['a token that is not text', { success: true, token: 7 } as unknown as ApiEnvelope],
  ])('begins with "" from a reply with %s', (_, reply: ApiEnvelope) => {
    start();
    expect(session.begin(reply)).toBe('');
    expect(store.getRaw('token')).toBe('');
    expect(session.valid()).toBe(false);
  });

  it('a fresh sign-in closes the "Login expired" popup of the session before', () => {
    // Without this key expire() shows no popup, and there would be nothing for begin() to close.
    store.set('isAppTutorial', true);
    start();
    session.expire();
    expect(alerts.showOnce).toHaveBeenCalledExactlyOnceWith(LOGIN_EXPIRED);
    // The handle that showOnce returned is the one Session holds on to and closes at the next
    // login.
    const popup = alerts.showOnce.mock.results[0]!.value as { close: ReturnType<typeof vi.fn> };
    expect(popup.close).not.toHaveBeenCalled();
    session.begin({ success: true, token: tokenFor(7) });
    expect(popup.close).toHaveBeenCalledOnce();
    // Storing a token does not mark the customer signed in; that waits for signedIn().
    expect(state.isLoggedin()).toBe(false);
  });

  it('turns invalid half a second past the token’s expiry, without any other change', () => {
    // The clock must be faked before Session starts, because its timer delay is computed from
    // Date.now().
    vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00.000Z') });
    const exp = Math.floor(Date.now() / 1000) + 10;
    store.setRaw('token', makeToken({ exp, context: { id: 3 } }));
    start();
    // Runs the constructor's effect, which sets the expiry timer.
    TestBed.tick();
    expect(session.valid()).toBe(true);
    // At 10.4 s the time still rounds to 10, which equals exp. The timer is due at 10,501 ms, so
    // the next 200 ms pass it; it makes the cached signal recompute, and 10.6 rounds to 11, past
    // exp.
    vi.advanceTimersByTime(10_400);
    expect(session.valid()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(session.valid()).toBe(false);
  });
});
