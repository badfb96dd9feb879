import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APPSETTINGSID, CUST_APIURL } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { LocalStore } from '../../util/local-store';
import { ForgotPasswordCtrl } from './forgot-password.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

const PORTAL = `${CUST_APIURL}/api/password/email`;

describe('ForgotPasswordCtrl', () => {
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  let store: LocalStore;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider, navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
  });

  // Fails a test that leaves a request unexpected, which also proves that merely opening the
  // screen or following its links sends nothing.
  afterEach(() => backend.verify());

  async function open() {
    const fixture = TestBed.createComponent(ForgotPasswordCtrl);
    await fixture.whenStable();
    return {
      ctrl: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      stable: () => fixture.whenStable(),
    };
  }

  it('starts with the address of the last login, at most 50 characters typed', async () => {
    store.set('old_email', 'dana@example.com');
    const { element } = await open();
    expect(input(element, 'Email').value).toBe('dana@example.com');
    expect(input(element, 'Email').getAttribute('maxlength')).toBe('50');
    expect(button(element, 'Submit').disabled).toBe(false);
  });

  it('starts empty before any login, with "Submit" disabled', async () => {
    const { element } = await open();
    expect(input(element, 'Email').value).toBe('');
    // An empty address breaks the required rule, which has no text of its own, so the button is
    // off without a message.
    expect(messages(element)).toEqual([]);
    expect(button(element, 'Submit').disabled).toBe(true);
  });

  it('says when the address is malformed', async () => {
    const { element, stable } = await open();
    type(element, 'Email', 'dana@');
    await stable();
    expect(messages(element)).toEqual(['Please enter a valid email address.']);
    expect(button(element, 'Submit').disabled).toBe(true);
  });

  // The address comes from the store rather than from typing, and resetPassword() is called
  // directly. The last flush() lets the promise handlers run before the caller asserts.
  async function submit(reply: object | null, status = 200) {
    store.set('old_email', 'dana@example.com');
    const { ctrl } = await open();
    ctrl.resetPassword();
    const req = backend.expectOne(PORTAL);
    expect(req.request.body).toEqual({
      email: 'dana@example.com',
      type: 'customer',
      app_settings_id: APPSETTINGSID,
    });
    req.flush(reply, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await flush();
  }

  it('on success confirms with the address between single spaces and opens the login screen', async () => {
    await submit({ success: true, message: 'ignored' });
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(
      'Please check your email address dana@example.com and click the link provided to continue.',
    );
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
  });

  it('on a refusal shows its message and stays', async () => {
    await submit({ success: false, message: 'Unknown app.' });
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Unknown app.');
    expect(go).not.toHaveBeenCalled();
  });

  // The component compares success strictly with true and false, so a missing value, the string
  // 'true' and a null reply match neither branch.
  it.each([[{ message: 'x' }], [{ success: 'true' }], [null]])(
    'on the reply %j shows nothing and stays',
    async (reply) => {
      await submit(reply);
      expect(alerts.showMessage).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('on a failed call shows the general error', async () => {
    // The body looks like a refusal, but status 500 rejects the call, so its message is not shown.
    await submit({ success: false, message: 'Server error.' }, 500);
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['Login', 'app.login'],
    ['Register', 'app.register'],
  ])('"%s" opens %s', async (caption, screen) => {
    const { element } = await open();
    button(element, caption).click();
    expect(go).toHaveBeenCalledExactlyOnceWith(screen);
  });
});
