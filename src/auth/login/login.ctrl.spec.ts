import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { NETWORK } from '../../platform/network.port';
import { PUSH } from '../../platform/push.port';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { ShellService } from '../../services/shell.service';
import { Session } from '../../session/session';
import {
  fakeAlerts,
  fakeNetwork,
  fakePlatform,
  flush,
  tokenFor,
  type FakeAlerts,
} from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { AppState } from '../../util/app-state';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR } from '../../util/messages';
import { LoginCtrl, NO_INTERNET } from './login.ctrl';
import { loadSignedInCode } from './signed-in-code';
import { WalletStore } from '../../giftcard/wallet.store';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

describe('LoginCtrl', () => {
  let store: LocalStore;
  let state: AppState;
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  let network: ReturnType<typeof fakeNetwork>;
  const { go, provider: navigator } = fakeNavigator();
  const shell = { loadAppData: vi.fn(), skipToLogin: vi.fn() };
  let logout: ReturnType<typeof vi.fn>;
  const push = {
    register: vi.fn(() => Promise.resolve('device-1')),
    save: vi.fn(() => Promise.resolve()),
  };

  function setUp(opts: { isNative?: boolean; online?: boolean } = {}): void {
    vi.clearAllMocks();
    network = fakeNetwork(opts.online ?? true);
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...httpTesting(),
        fake.provider,
        fakePlatform(opts.isNative ?? false),
        { provide: NETWORK, useValue: network },
        { provide: PUSH, useValue: push },
        navigator,
        { provide: ShellService, useValue: shell },
      ],
    });
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
    backend = TestBed.inject(HttpTestingController);
    logout = vi.spyOn(TestBed.inject(Session), 'logout').mockImplementation(() => undefined);
  }

  async function open() {
    const fixture = TestBed.createComponent(LoginCtrl);
    // Start-up runs in a promise chain after the platform is ready. It has to settle first, so
    // that the network state and menu visibility are set before the view is awaited.
    await flush();
    await fixture.whenStable();
    return {
      fixture,
      ctrl: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  /** Fills the form from code, as a stored value would be: not an edit. */
  function fill(ctrl: LoginCtrl, email: string, password: string): void {
    ctrl.fields.email.value.set(email);
    ctrl.fields.user_password.value.set(password);
  }

  /** Each field's mark, top to bottom: 'error', 'valid' or null. */
  function marks(element: HTMLElement): (string | null)[] {
    // The 'error' class is looked at first, so it wins if a field were to carry both.
    return [...element.querySelectorAll('.field')].map((field) =>
      field.classList.contains('error')
        ? 'error'
        : field.classList.contains('valid')
          ? 'valid'
          : null,
    );
  }

  describe('first run', () => {
    it('shows the tutorial with every slide of the file, unfiltered', async () => {
      setUp();
      const { ctrl } = await open();
      // The flag is written before the slides are requested, so a tutorial that is left halfway is
      // not offered again at the next start.
      expect(store.get('isAppTutorial')).toBe(true);
      expect(state.isMenuVisible()).toBe(false);
      // The constructor stores an empty address when none exists yet.
      expect(store.get('old_email')).toBe('');
      const slides = [
        { title: 'A', imgpath: 'a.svg', description: 'a' },
        { title: 'B', imgpath: 'b.svg', description: 'b', module: 'loyalty' },
      ];
      // The second slide carries a module name and must still come through unchanged along with
      // the first.
      backend.expectOne('data/tutorial.json').flush({ success: true, data: slides });
      await flush();
      expect(ctrl.slides()).toEqual(slides);
    });

    it('ends the tutorial when the first slide follows the last', async () => {
      setUp();
      const { ctrl } = await open();
      backend.expectOne('data/tutorial.json').flush({
        success: true,
        data: [1, 2, 3].map((n) => ({ title: `${n}`, imgpath: '', description: '' })),
      });
      await flush();
      // Three slides have the indexes 0 to 2. Moving to 1 and then 2 keeps the form hidden; index
      // 0 straight after 2 is the wrap-around that ends the tutorial.
      ctrl.tutorialSlideChanged(1);
      ctrl.tutorialSlideChanged(2);
      expect(state.isMenuVisible()).toBe(false);
      ctrl.tutorialSlideChanged(0);
      expect(state.isMenuVisible()).toBe(true);
      // Ending the tutorial shows a message only when the phone is offline, and this setup is a
      // browser.
      expect(alerts.showMessage).not.toHaveBeenCalled();
    });

    it('puts focus on the login form’s heading once the tutorial gives way to it', async () => {
      setUp();
      const { fixture, element } = await open();
      backend.expectOne('data/tutorial.json').flush({ success: true, data: [] });
      await flush();
      await fixture.whenStable();
      expect(document.activeElement).toBe(document.body);
      state.setMenuVisible(true);
      await fixture.whenStable();
      await vi.dynamicImportSettled();
      await flush();
      const heading = element.querySelector('h1');
      expect(heading?.textContent).toBe('Login');
      expect(document.activeElement).toBe(heading);
    });
  });

  describe('later openings', () => {
    it('pre-fills the e-mail of the last login and passes on to the dashboard with a token', async () => {
      setUp();
      store.set('isAppTutorial', true);
      store.set('old_email', 'dana@example.com');
      store.set('token', tokenFor(7));
      const { ctrl, element } = await open();
      expect(ctrl.loginForm()).toEqual({
        email: 'dana@example.com',
        user_password: '',
        app_settings_id: APPSETTINGSID,
      });
      expect(input(element, 'Email').value).toBe('dana@example.com');
      expect(state.isMenuVisible()).toBe(true);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.dashboard');
      backend.expectNone('data/tutorial.json');
      // The launch's first screen: focus is left where the page starts.
      expect(document.activeElement).toBe(document.body);
    });

    it('leaves a stored e-mail that breaks the rules unmarked until it is edited', async () => {
      setUp();
      store.set('isAppTutorial', true);
      // A value set from code does not count as an edit, so the field shows neither mark nor
      // message. Validity ignores that distinction, which is why Login is disabled all the same.
      store.set('old_email', 'dana');
      const { fixture, ctrl, element } = await open();
      expect(input(element, 'Email').value).toBe('dana');
      expect([messages(element), marks(element)]).toEqual([[], [null, null]]);
      expect(button(element, 'Login').disabled).toBe(true);

      type(element, 'Email', 'dana@');
      await fixture.whenStable();
      expect([messages(element), marks(element)]).toEqual([
        ['Please enter a valid email address.'],
        ['error', null],
      ]);
      // Typing in one field must not mark the other as edited.
      expect(ctrl.fields.user_password.edited()).toBe(false);
    });

    it('stays on the form with a "" token', async () => {
      setUp();
      store.set('isAppTutorial', true);
      // The key exists but holds an empty string, which has to count as no token; checking merely
      // for the key would open the dashboard.
      store.set('token', '');
      await open();
      expect(go).not.toHaveBeenCalled();
    });

    it('on a phone that is offline ends the session and says so', async () => {
      setUp({ isNative: true, online: false });
      store.set('isAppTutorial', true);
      store.set('token', tokenFor(7));
      // The stub removes the token here because start-up checks for one after logging out. With
      // the token still stored, the screen would go on to the dashboard while offline.
      logout.mockImplementation(() => store.remove('token'));
      await open();
      expect(logout).toHaveBeenCalledTimes(1);
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(NO_INTERNET);
      // The form is shown even when offline; only signing in is blocked.
      expect(state.isMenuVisible()).toBe(true);
      expect(go).not.toHaveBeenCalled();
    });

    it('in a browser counts as online', async () => {
      // The fake network reports offline, yet outside a phone its answer is not asked for and the
      // state is set to 'online'.
      setUp({ isNative: false, online: false });
      store.set('isAppTutorial', true);
      const { ctrl } = await open();
      expect(ctrl.networkState()).toBe('online');
      expect(logout).not.toHaveBeenCalled();
    });

    it('follows the phone’s network events', async () => {
      setUp({ isNative: true, online: true });
      store.set('isAppTutorial', true);
      const { ctrl } = await open();
      // The listener is registered only after start-up has finished, so the event must come after
      // open() has settled.
      network.emit(false);
      expect(ctrl.networkState()).toBe('offline');
      // An empty password passes the rules, so this form is valid and the offline check alone
      // stops the request.
      fill(ctrl, 'dana@example.com', '');
      ctrl.userLogin();
      expect(alerts.showMessage).toHaveBeenCalledWith(NO_INTERNET);
      backend.expectNone(`${APIURL}/customer/login`);
    });
  });

  describe('form rules', () => {
    beforeEach(() => {
      setUp();
      store.set('isAppTutorial', true);
    });

    // After typing both fields: e-mail, password, whether Login is on, the messages, the marks.
    it.each([
      ['', '', false, [], ['error', 'valid']],
      ['dana', '', false, ['Please enter a valid email address.'], ['error', 'valid']],
      ['dana@example.com', '', true, [], ['valid', 'valid']],
      [
        'dana@example.com',
        'short77',
        false,
        ['Minimum length of this field is 8 characters!'],
        ['valid', 'error'],
      ],
      ['dana@example.com', '12345678', true, [], ['valid', 'valid']],
      ['dana@example.com', '123456789012345', true, [], ['valid', 'valid']],
      [
        'dana@example.com',
        '1234567890123456',
        false,
        ['Maximum length of this field is 15 characters!'],
        ['valid', 'error'],
      ],
      [
        'nope',
        'short',
        false,
        ['Please enter a valid email address.', 'Minimum length of this field is 8 characters!'],
        ['error', 'error'],
      ],
      ['x'.repeat(39) + '@example.com', '', false, [], ['error', 'valid']],
    ])('e-mail %j, password %j: valid %s', async (email, password, valid, shown, marked) => {
      const fixture = TestBed.createComponent(LoginCtrl);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Both fields are typed into, even with an empty string, so both count as edited and carry a
      // mark. An empty password passes the length rules and is marked valid, while an empty
      // address is an error without a text. For passwords, 7 characters fail, 8 and 15 pass and 16
      // fail. The last address has 39 + 12 = 51 characters, one more than can be typed, and
      // expects an error mark with no message.
      type(element, 'Email', email);
      type(element, 'Password', password);
      await fixture.whenStable();
      expect(messages(element)).toEqual(shown);
      expect(marks(element)).toEqual(marked);
      expect(button(element, 'Login').disabled).toBe(!valid);
    });

    it('limits what can be typed: 50 characters of e-mail, 20 of password', async () => {
      const { element } = await open();
      expect(element.querySelector('input[placeholder="Email"]')?.getAttribute('maxlength')).toBe(
        '50',
      );
      // The input accepts 20 characters although the rule allows 15, so a password of 16 to 20 can
      // be entered and gets the maximum-length message instead of being cut off silently.
      expect(
        element.querySelector('input[placeholder="Password"]')?.getAttribute('maxlength'),
      ).toBe('20');
    });
  });

  describe('login', () => {
    // Does its own setUp() and returns once userLogin() has been called, with any request still
    // unanswered. The test then picks the reply. The default empty password is valid.
    async function signIn(password = ''): Promise<LoginCtrl> {
      setUp();
      store.set('isAppTutorial', true);
      const { ctrl } = await open();
      fill(ctrl, 'dana@example.com', password);
      ctrl.userLogin();
      return ctrl;
    }

    it('sends an empty password as "" and stores the session, then the profile and push device', async () => {
      await signIn();
      const login = backend.expectOne(`${APIURL}/customer/login`);
      expect(login.request.body).toEqual({
        email: 'dana@example.com',
        user_password: '',
        app_settings_id: APPSETTINGSID,
      });
      // toEqual ignores the order of keys, so the order in which they are sent is compared
      // separately.
      expect(Object.keys(login.request.body as object)).toEqual([
        'email',
        'user_password',
        'app_settings_id',
      ]);
      const token = tokenFor(7);
      login.flush({ success: true, token, error: null });
      await flush();
      // The token must read the same raw and through get().
      expect(store.getRaw('token')).toBe(token);
      expect(store.get('token')).toBe(token);
      expect(store.get('old_email')).toBe('dana@example.com');
      // The reply has no separate customer id, so the 7 can only come from the token.
      expect(store.get('profileId')).toBe(7);

      const profile = backend.expectOne(`${APIURL}/customer/get-profile`);
      expect(profile.request.body).toEqual({ profile_id: 7 });
      // Push registration's code is fetched once a customer signs in.
      const device = await vi.waitFor(() =>
        backend.expectOne(`${APIURL}/auth/create/customer-device-token`),
      );
      expect(device.request.body).toEqual({
        token: 'device-1',
        customer_id: 7,
        app_settings_id: APPSETTINGSID,
      });
      expect(push.save).toHaveBeenCalledWith('device-1');
      device.flush({ success: true });

      // The dashboard waits for the profile, not for the push device, whose request has already
      // been answered here.
      expect(go).not.toHaveBeenCalled();
      // The profile is kept even though success is false, because the handler reads only
      // data.attributes.
      profile.flush({ success: false, data: { attributes: { name: 'Dana Demo' } } });
      await flush();
      expect(store.get('profileData')).toEqual({ name: 'Dana Demo' });
      expect(state.profileMaster()).toEqual({ name: 'Dana Demo' });
      expect(state.isLoggedin()).toBe(true);
      expect(shell.loadAppData).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.dashboard');
    });

    it('with the dashboard’s code in, its card list request leaves at the profile reply, after the app data’s, before the navigation', async () => {
      await signIn();
      await loadSignedInCode();
      state.addModule('giftcards');
      const wallet = TestBed.inject(WalletStore);
      const order: string[] = [];
      shell.loadAppData.mockImplementation(() => order.push('app data'));
      const ahead = wallet.loadAhead.bind(wallet);
      vi.spyOn(wallet, 'loadAhead').mockImplementation(() => {
        order.push('cards');
        return ahead();
      });
      let arrived!: (done: boolean) => void;
      go.mockImplementationOnce(() => {
        order.push('navigation');
        return new Promise<boolean>((resolve) => (arrived = resolve));
      });
      backend.expectOne(`${APIURL}/customer/login`).flush({ success: true, token: tokenFor(7) });
      await flush();
      await vi.waitFor(() =>
        backend.expectOne(`${APIURL}/auth/create/customer-device-token`).flush({}),
      );
      backend.expectOne(`${APIURL}/customer/get-profile`).flush({ data: { attributes: {} } });
      await flush();
      expect(order).toEqual(['app data', 'cards', 'navigation']);
      const cards = `${APIURL}/giftcards/get-customer-giftcards`;
      backend.expectOne(cards).flush({ success: true, data: [] });

      // A navigation that ended without an entry taking it lets it go: a load sends its own.
      const answered = vi.fn();
      arrived(false);
      await flush();
      void wallet.load(answered, () => undefined);
      backend.expectOne(cards).flush({ success: true, data: [] });
    });

    it.each([
      [
        'error null: the message',
        { success: false, error: null, message: 'Wrong password.' },
        'Wrong password.',
      ],
      [
        'error object: its message',
        { success: false, error: { message: 'Account closed.' }, message: 'x' },
        'Account closed.',
      ],
      ['no success at all: the message', { message: 'Try later.' }, 'Try later.'],
    ])('a refusal shows %s', async (_, reply, shown) => {
      // Nine characters lie within the 8 to 15 allowed, so the form is sent. In the table, an
      // error object's message wins over the outer one, and a reply without success counts as a
      // refusal.
      await signIn('password1');
      backend.expectOne(`${APIURL}/customer/login`).flush(reply);
      await flush();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(shown);
      expect(store.getRaw('token')).toBeUndefined();
      // The address was filled in but is stored only after a successful login, so the empty string
      // from the constructor remains.
      expect(store.get('old_email')).toBe('');
      backend.expectNone(`${APIURL}/customer/get-profile`);
    });

    it('a failed call shows the general error', async () => {
      await signIn();
      backend
        .expectOne(`${APIURL}/customer/login`)
        .flush(null, { status: 502, statusText: 'Bad Gateway' });
      await flush();
      expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    });

    it('a failed profile fetch keeps the token and stays signed out on the form', async () => {
      await signIn();
      backend.expectOne(`${APIURL}/customer/login`).flush({ success: true, token: tokenFor(7) });
      await flush();
      // Profile and push registration start side by side, so the device request arrives although
      // the profile has not been answered yet.
      await vi.waitFor(() =>
        backend.expectOne(`${APIURL}/auth/create/customer-device-token`).flush({}),
      );
      backend
        .expectOne(`${APIURL}/customer/get-profile`)
        .flush({}, { status: 500, statusText: 'x' });
      await flush();
      expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
      // The token was stored when the login reply came, before the profile was requested, and the
      // failure handler does no more than show a message.
      expect(store.getRaw('token')).toBeTruthy();
      expect(state.isLoggedin()).not.toBe(true);
      expect(go).not.toHaveBeenCalled();
    });

    it('a failing push client ends the registration quietly', async () => {
      // Rejects one registration only; later calls get the default device token again.
      push.register.mockImplementationOnce(() => Promise.reject(new Error('denied')));
      await signIn();
      backend.expectOne(`${APIURL}/customer/login`).flush({ success: true, token: tokenFor(7) });
      await flush();
      backend.expectNone(`${APIURL}/auth/create/customer-device-token`);
      // The push failure must not hold up the profile, which is still requested and answered.
      backend.expectOne(`${APIURL}/customer/get-profile`).flush({ data: { attributes: {} } });
      await flush();
      expect(alerts.showMessage).not.toHaveBeenCalled();
    });

    it('sends what is typed when Login is pressed', async () => {
      setUp();
      store.set('isAppTutorial', true);
      const { fixture, element } = await open();
      type(element, 'Email', 'dana@example.com');
      type(element, 'Password', 'Velmara#2026');
      // The button is disabled until the view has caught up with the typed values, and a click on
      // a disabled button does nothing.
      await fixture.whenStable();
      button(element, 'Login').click();
      expect(backend.expectOne(`${APIURL}/customer/login`).request.body).toEqual({
        email: 'dana@example.com',
        user_password: 'Velmara#2026',
        app_settings_id: APPSETTINGSID,
      });
    });

    it('does not send an invalid form', async () => {
      // Five characters are below the minimum of 8. Since userLogin() is called directly, this
      // tests its own validity check and not the disabled button.
      await signIn('short');
      backend.expectNone(`${APIURL}/customer/login`);
    });
  });
});
