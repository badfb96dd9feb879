/*
 * Calls the guard's `check` directly with screen names and looks at the outcome: the stored
 * session entries, the login state, the popups and the requested navigation. Alerts and the
 * navigator are fakes; the guard, the store and the app state are the real ones. It also pins
 * which entries of the screen table are open and which are kept.
 */
import { TestBed } from '@angular/core/testing';
import { fakeAlerts, tokenFor, type FakeAlerts } from '../testing/fakes';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { LOGIN_EXPIRED } from '../util/messages';
import { RouteGuard } from './route-guard';
import { SCREENS } from './screens';
import { fakeNavigator } from '../testing/screen-harness';

/**
 * In the order of SCREENS, because `toEqual` compares the filtered names position by position.
 */
const OPEN = [
  'app.tutorial',
  'app.login',
  'app.register',
  'app.forgot-password',
  'app.location',
  'app.terms-of-service',
  'app.privacy-policy',
  'app.contact-us',
  'app.faq',
  'app.aboutus',
];

describe('RouteGuard', () => {
  let guard: RouteGuard;
  let store: LocalStore;
  let state: AppState;
  let alerts: FakeAlerts;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    // The navigator fake is made once for the suite, so its recorded calls have to be cleared; the
    // alerts fake is made anew.
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [fake.provider, navigator],
    });
    guard = TestBed.inject(RouteGuard);
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
  });

  it('knows 29 screens, of which exactly these are open', () => {
    expect(SCREENS).toHaveLength(29);
    expect(SCREENS.filter((s) => s.open).map((s) => s.name)).toEqual(OPEN);
    expect(SCREENS.filter((s) => s.kept).map((s) => s.name)).toEqual([
      'app.tutorial',
      'app.terms-of-service',
      'app.privacy-policy',
      'app.social-media',
      'app.faq',
      'app.aboutus',
    ]);
  });

  it.each(OPEN)('lets %s through without a session', (screen) => {
    guard.check(screen);
    expect(go).not.toHaveBeenCalled();
  });

  it('lets a protected screen through with a valid session', () => {
    store.setRaw('token', tokenFor(7));
    guard.check('app.rootmap');
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['after the first run, with the popup', true, [LOGIN_EXPIRED]],
    ['on the very first start, without it', false, []],
  ])('ends an expired session on a protected screen %s', (_, tutorialSeen, popups) => {
    if (tutorialSeen) store.set('isAppTutorial', true);
    const expired = tokenFor(7, -60);
    store.setRaw('token', expired);
    store.set('token', expired);
    store.set('profileData', { name: 'Dana' });
    state.setLoggedIn(true);
    guard.check('app.social-media');
    expect(store.get('token')).toBe('');
    expect(store.get('profileData')).toBe('');
    // The token is held in two entries: expiry blanks the one read with `get` and leaves the raw
    // one as it was.
    expect(store.getRaw('token')).toBe(expired);
    expect(state.isLoggedin()).toBe(false);
    expect(alerts.showOnce.mock.calls.map((c) => c[0])).toEqual(popups);
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
  });
});
