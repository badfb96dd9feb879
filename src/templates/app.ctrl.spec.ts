/*
 * Runs the shell component's start, session, notification, app data, menu and link operations
 * against fakes for navigation, popups, the side menu, the system browser and Ionic's start. A
 * test seeds LocalStore first and then calls `create`, because the constructor resumes the session
 * at once and leaves the move to the login screen to a later task. HTTP requests stay pending
 * until the test answers them, and `flush` is awaited so that the handlers of the answer have run
 * before the checks. The mocks for navigation, the menu, the browser and Ionic are made once for
 * the suite, so their recorded calls have to be cleared between tests.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { ShellService } from '../services/shell.service';
import { Startup } from '../app/startup';
import { SYSTEM_BROWSER } from '../platform/system-browser.port';
import { APIURL } from '../settings/settings';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../testing/fakes';
import { AppState } from '../util/app-state';
import { IONIC_READY } from '../util/ionic';
import { LocalStore } from '../util/local-store';
import { nextTask } from '../util/tasks';
import { GENERIC_ERROR, LOGIN_EXPIRED } from '../util/messages';
import { AppCtrl } from './app.ctrl';
import { SideMenu } from './side-menu';
import { fakeNavigator, httpTesting } from '../testing/screen-harness';

describe('AppCtrl', () => {
  let store: LocalStore;
  let state: AppState;
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  const { go, provider: navigator } = fakeNavigator();
  // `provide` takes the shell's loader and does not call it, so the side menu's chunk is not
  // imported in these tests.
  const menu = {
    toggle: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    provide: vi.fn(),
  };
  const browser = { open: vi.fn(() => Promise.resolve()) };
  const ionicReady = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    go.mockClear();
    menu.toggle.mockClear();
    browser.open.mockClear();
    ionicReady.mockClear();
    // Made anew for each test, so the popup and toast mocks start without calls and need no
    // clearing.
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...httpTesting(),
        fake.provider,
        navigator,
        { provide: SideMenu, useValue: menu },
        { provide: SYSTEM_BROWSER, useValue: browser },
        { provide: IONIC_READY, useValue: ionicReady },
        { provide: Startup, useValue: { whenReady: () => Promise.resolve() } },
      ],
    });
    // With an empty template the shell's logic runs without its markup. The required `menuSlot`
    // query then finds nothing, which is harmless as long as `placeMenu` does not run: reading the
    // query there would throw.
    TestBed.overrideComponent(AppCtrl, { set: { template: '', imports: [] } });
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
    backend = TestBed.inject(HttpTestingController);
  });

  const create = (): AppCtrl => TestBed.createComponent(AppCtrl).componentInstance;

  describe('start', () => {
    it('starts Ionic once the first screen is drawn, not in the task that draws the shell', async () => {
      create();
      expect(ionicReady).not.toHaveBeenCalled();
      // Ionic's start hangs on `afterFirstScreen`, so it comes some tasks after construction; two
      // turns are enough for it here.
      await nextTask();
      await nextTask();
      expect(ionicReady).toHaveBeenCalledTimes(1);
    });

    it('on a first launch: menu hidden, signed out, session keys emptied, login screen', async () => {
      create();
      // The navigation waits for `nextTask`, so nothing may have been asked of it in the task that
      // builds the shell.
      expect(go).not.toHaveBeenCalled();
      await nextTask();
      // Without a stored `isAppTutorial` the start does not touch the flag, which is why it is
      // undefined here and not false.
      expect(state.isMenuVisible()).toBeUndefined();
      expect(state.isLoggedin()).toBe(false);
      // Resuming without a session writes '' into the keys, whereas `logout` removes them, so the
      // two ends of a session can be told apart in the store.
      expect(store.get('token')).toBe('');
      expect(store.get('profileData')).toBe('');
      expect(state.profileMaster()).toBeUndefined();
      expect(go).toHaveBeenCalledWith('app.login');
    });

    it('with a stored session: menu visible, signed in, profile copied', () => {
      // The start only asks whether the key is stored, not what its value is. It runs inside the
      // constructor, so the checks below need no waiting.
      store.set('isAppTutorial', true);
      store.set('token', tokenFor(7));
      store.set('profileData', { name: 'Dana' });
      create();
      expect(state.isMenuVisible()).toBe(true);
      expect(state.isLoggedin()).toBe(true);
      expect(state.profileMaster()).toEqual({ name: 'Dana' });
    });

    it('treats a stored "" token as signed out', () => {
      // This is the value that a start without a session leaves behind, so the next launch will
      // read it back. The old profile must not be copied into the state along with it.
      store.set('token', '');
      store.set('profileData', { name: 'Old' });
      create();
      expect(state.isLoggedin()).toBe(false);
      expect(state.profileMaster()).toBeUndefined();
    });
  });

  describe('skipToLogin', () => {
    it('shows the login form in place of the first-run tutorial', () => {
      const shell = create();
      // The start's own move to the login screen is still waiting for its task. This test does not
      // await anything, so that call cannot slip in before the last check.
      go.mockClear();
      shell.skipToLogin();
      expect(state.isMenuVisible()).toBe(true);
      expect(go).not.toHaveBeenCalled();
    });

    // The -60 makes a token that has already expired, so the same tap leads to the login screen
    // instead of the dashboard.
    it.each([
      ['a valid session', tokenFor(7), 'app.dashboard'],
      ['an expired session', tokenFor(7, -60), 'app.login'],
    ])('with the menu visible and %s goes to %s', (_, token, screen) => {
      // Only the raw entry is seeded, and it is kept apart from the one written by `set`. The
      // choice of screen therefore has to come from the raw token.
      store.setRaw('token', token);
      const shell = create();
      state.setMenuVisible(true);
      go.mockClear();
      shell.skipToLogin();
      expect(go).toHaveBeenCalledExactlyOnceWith(screen);
    });
  });

  // The token goes in both its stored forms, together with the profile and the app data. The
  // remembered email, the profile id and the notices outlive the session, as do the unread count
  // and the profile already held in AppState.
  it('logout removes the session keys only and keeps the rest', () => {
    store.set('token', tokenFor(7));
    store.setRaw('token', tokenFor(7));
    store.set('profileData', { name: 'Dana' });
    store.set('appData', { merchant_id: 1 });
    store.set('old_email', 'dana@example.com');
    store.set('profileId', 7);
    store.set('noticeData', [{ id: 1 }]);
    const shell = create();
    state.setUnreadCount(3);
    shell.logout();
    expect(store.get('token')).toBeUndefined();
    expect(store.getRaw('token')).toBeUndefined();
    expect(store.get('profileData')).toBeUndefined();
    expect(store.get('appData')).toBeUndefined();
    expect(store.get('old_email')).toBe('dana@example.com');
    expect(store.get('profileId')).toBe(7);
    expect(store.get('noticeData')).toEqual([{ id: 1 }]);
    expect(state.isLoggedin()).toBe(false);
    expect(state.undreadMsgc()).toBe(3);
    expect(state.profileMaster()).toEqual({ name: 'Dana' });
    expect(go).toHaveBeenLastCalledWith('app.login');
  });

  describe('loadNotifications', () => {
    it('stores the list and counts messages whose seen is null or missing', async () => {
      store.set('token', tokenFor(7));
      const shell = create();
      shell.loadNotifications();
      // The count falls to 0 as soon as loading starts, before any answer has come.
      expect(state.undreadMsgc()).toBe(0);
      const req = backend.expectOne(`${APIURL}/iam/sent-message/get-list`);
      // No profile is stored in this test, so the customer id 7 can only come from the token.
      expect(req.request.body).toEqual({ customer_id: 7 });
      // Messages 1 and 2 count as unread. Message 4 has a `seen` of 0, which is falsy but neither
      // null nor missing, so a plain truthiness test would give 3 instead of 2.
      const list = [
        { id: 1, seen: null },
        { id: 2 },
        { id: 3, seen: '2026-01-01' },
        { id: 4, seen: 0 },
      ];
      req.flush({ success: true, data: list });
      await flush();
      expect(store.get('noticeData')).toEqual(list);
      expect(state.undreadMsgc()).toBe(2);
    });

    it('with success false keeps the count at 0 and the stored list', async () => {
      store.set('noticeData', [{ id: 9 }]);
      const shell = create();
      // Starting from 5 shows that the reset happens even when the answer brings no list.
      state.setUnreadCount(5);
      shell.loadNotifications();
      backend.expectOne(`${APIURL}/iam/sent-message/get-list`).flush({ success: false });
      await flush();
      expect(state.undreadMsgc()).toBe(0);
      expect(store.get('noticeData')).toEqual([{ id: 9 }]);
    });

    // The session ends in all three cases; the stored first-run flag only decides whether the user
    // is told. The 403 comes with a null body, so the refusal has to be recognised without reading
    // a message from the server.
    it.each([
      ['after the first run, a 401', true, 401, [LOGIN_EXPIRED]],
      ['after the first run, a 403 without a body', true, 403, [LOGIN_EXPIRED]],
      ['on the first run, a 401', false, 401, []],
    ])('a refused token ends the session: %s', async (_, tutorialSeen, status, popups) => {
      if (tutorialSeen) store.set('isAppTutorial', true);
      store.set('token', tokenFor(7));
      store.setRaw('token', 'raw.kept.token');
      const shell = create();
      shell.loadNotifications();
      backend
        .expectOne(`${APIURL}/iam/sent-message/get-list`)
        .flush(status === 401 ? {} : null, { status, statusText: 'Refused' });
      await flush();
      // Expiry empties these keys with '' and leaves the raw token in place, unlike `logout`,
      // which removes both forms of the token.
      expect(store.get('token')).toBe('');
      expect(store.get('profileData')).toBe('');
      expect(store.getRaw('token')).toBe('raw.kept.token');
      expect(state.isLoggedin()).toBe(false);
      // Comparing the whole list of calls also proves that nothing was shown on the first run,
      // where the list is empty.
      expect(alerts.showOnce.mock.calls.map((c) => c[0])).toEqual(popups);
      expect(go).toHaveBeenLastCalledWith('app.login');
    });

    // Each entry makes the pending request fail in its own way: without any HTTP status, with a
    // 500 and a JSON body, and with a 502 whose body is plain text.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
      ['a server fault', (req) => req.flush({}, { status: 500, statusText: 'Server Error' })],
      ['a gateway fault', (req) => req.flush('Bad Gateway', { status: 502, statusText: 'Bad' })],
    ])('%s keeps the session, with only the request layer’s toast', async (_, fail) => {
      store.set('isAppTutorial', true);
      const token = tokenFor(7);
      store.set('token', token);
      store.set('profileData', { name: 'Dana' });
      const shell = create();
      // Clears the calls made so far, but the start's move to the login screen is still to come in
      // a later task. The last check therefore relies on `flush` returning before that task runs.
      go.mockClear();
      shell.loadNotifications();
      fail(backend.expectOne(`${APIURL}/iam/sent-message/get-list`));
      await flush();
      expect(store.get('token')).toBe(token);
      expect(store.get('profileData')).toEqual({ name: 'Dana' });
      expect(state.isLoggedin()).toBe(true);
      // The shell swallows a failure that is not a refusal, so this one toast must come from the
      // request layer; a second message here would mean that the shell had started to report it as
      // well.
      expect(alerts.tostMessage).toHaveBeenCalledOnce();
      expect(alerts.showOnce).not.toHaveBeenCalled();
      expect(alerts.showMessage).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });
  });

  describe('loadAppData', () => {
    it('stores the whole reply and builds the social icons', async () => {
      const shell = create();
      shell.loadAppData();
      const reply = {
        success: true,
        merchant_id: 1,
        social_media_links: { facebook: 'https://f.example', youtube: 'https://y.example' },
      };
      backend.expectOne(`${APIURL}/merchant/get-app-data`).flush(reply);
      await flush();
      // The reply is stored as it came, `success` included, and not just the fields that the shell
      // uses.
      expect(store.get('appData')).toEqual(reply);
      expect(
        TestBed.inject(ShellService)
          .socialIcons()
          .map((i) => i.socialType),
      ).toEqual(['facebook', 'youtube']);
    });

    it('keeps the previous app data and says so on failure', async () => {
      store.set('appData', { merchant_id: 1 });
      const shell = create();
      shell.loadAppData();
      backend.expectOne(`${APIURL}/merchant/get-app-data`).error(new ProgressEvent('error'));
      await flush();
      // A failed request must not overwrite what an earlier launch stored, since screens can go on
      // using it.
      expect(store.get('appData')).toEqual({ merchant_id: 1 });
      expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    });
  });

  describe('toggleMenu', () => {
    it.each([
      ['signed in with messages', true, true, 1],
      ['signed in without messages', true, false, 0],
      ['signed out with messages', false, true, 0],
    ])('%s loads the messages %i time(s)', (_, signedIn, iam, loads) => {
      // The other form of the token is stored in every case, and only the raw one is left out for
      // "signed out". The request therefore depends on the raw token and on the `iam` module, and
      // on both together.
      if (signedIn) store.setRaw('token', tokenFor(7));
      store.set('token', tokenFor(7));
      const shell = create();
      if (iam) state.addModule('iam');
      shell.toggleMenu();
      expect(menu.toggle).toHaveBeenCalledTimes(1);
      // `match` also takes the requests it returns off the pending list, so the check after it
      // proves that the toggle sent nothing else.
      backend
        .match(`${APIURL}/iam/sent-message/get-list`)
        .forEach((r) => r.flush({ success: true, data: [] }));
      expect(backend.match(() => true)).toHaveLength(0);
      // a second toggle (closing) loads again
      shell.toggleMenu();
      expect(backend.match(`${APIURL}/iam/sent-message/get-list`)).toHaveLength(loads);
    });
  });

  it.each([
    ['https://velmara.example/a', true],
    ['http://velmara.example/a', true],
    ['mailto:hello@velmara.example', true],
    ['tel:+16045550123', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://x', false],
    ['', false],
    ['not a link', false],
  ])('openExternalLink(%s) opens it: %s', (link, opened) => {
    const shell = create();
    shell.openExternalLink(link);
    expect(browser.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
