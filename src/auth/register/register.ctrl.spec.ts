/*
 * Runs the registration screen in a TestBed, with a testing backend in place of HTTP and fakes for
 * alerts and navigation. A test first calls `open`, which renders the screen and types values into
 * fields found by placeholder, then either reads the messages and the button or calls
 * `userRegister` and answers the request itself. After answering, it awaits `flush` before it
 * looks at the alerts, the navigation or the form. The alerts and the backend are renewed for each
 * test, while the navigation mock is shared and only cleared.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { RegisterCtrl } from './register.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

/**
 * The keys are the placeholders by which the fields are found, so a test can replace one field by
 * spreading over this record. The password has 8 characters, exactly the shortest length accepted:
 * dropping its last one is enough to break the rule.
 */
const VALID = {
  'Full Name': 'Sam Newcomer',
  Email: 'sam@example.com',
  'Phone Number': '604-555-1234',
  Password: 'Pa.ss*(1',
  'Confirm Password': 'Pa.ss*(1',
};

describe('RegisterCtrl', () => {
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  // Made once for the whole suite, so its calls must be cleared before each test; otherwise the
  // "exactly once" expectations would count navigations of earlier tests.
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider, navigator],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never expected, so the tests that only look at messages
  // also prove that typing sends nothing.
  afterEach(() => backend.verify());

  // Waits until the screen is stable both after creation and after typing, so that callers read a
  // view that is up to date. `fill` is returned for tests that go on typing in the same screen.
  async function open(values: Partial<typeof VALID> = {}) {
    const fixture = TestBed.createComponent(RegisterCtrl);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const fill = async (more: Partial<typeof VALID>) => {
      for (const [placeholder, value] of Object.entries(more)) type(element, placeholder, value);
      await fixture.whenStable();
    };
    await fill(values);
    return { ctrl: fixture.componentInstance, element, fill };
  }

  // Gives both password fields the same value, so that only the length rules are broken and not
  // the match: the same message is then expected twice, once under each field.
  const twice = (password: string) => ({ Password: password, 'Confirm Password': password });

  // The two password rows sit just outside the limits: 7 characters against a minimum of 8, and 7
  // + 9 = 16 against a maximum of 15. "short" is both too short and different from the password,
  // yet only the length message is expected. An emptied field shows no message but still keeps the
  // button disabled.
  it.each<[Partial<typeof VALID>, string[]]>([
    [{ 'Full Name': 'ab' }, ['Minimum length of this field is 3 characters!']],
    [{ 'Full Name': '' }, []],
    [{ Email: 'sam@' }, ['Please enter a valid email address.']],
    [{ 'Phone Number': '604-555-123' }, ['Please enter a valid phone number.']],
    [{ 'Phone Number': '604.555.1234567' }, ['Please enter a valid phone number.']],
    [twice('Pa.ss*('), Array(2).fill('Minimum length of this field is 8 characters!')],
    [twice('Pa.ss*(123456789'), Array(2).fill('Maximum length of this field is 15 characters!')],
    [{ 'Confirm Password': 'short' }, ['Minimum length of this field is 8 characters!']],
    [{ 'Confirm Password': 'Pa.ss*(2' }, ['Password mismatch!']],
    [{ 'Confirm Password': '' }, []],
  ])('%j shows %j and keeps "Register" disabled', async (values, shown) => {
    const { element } = await open({ ...VALID, ...values });
    expect(messages(element)).toEqual(shown);
    expect(button(element, 'Register').disabled).toBe(true);
  });

  it('enables "Register" for a valid form', async () => {
    const { element } = await open(VALID);
    expect(messages(element)).toEqual([]);
    expect(button(element, 'Register').disabled).toBe(false);
  });

  // The password fields let 20 characters be typed although more than 15 is an error, so a
  // customer can go past the limit and see the message.
  it.each([
    ['Full Name', '20'],
    ['Email', '50'],
    ['Password', '20'],
    ['Confirm Password', '20'],
  ])('%s takes at most %s typed characters', async (field, limit) => {
    const { element } = await open();
    expect(input(element, field).getAttribute('maxlength')).toBe(limit);
  });

  it('tests the confirmation again when the password changes', async () => {
    const { element, fill } = await open({ ...VALID, 'Confirm Password': 'Pa.ss*(2' });
    expect(messages(element)).toEqual(['Password mismatch!']);
    // Only the password is typed here. The confirmation's message must come and go although its
    // own value stays "Pa.ss*(2".
    await fill({ Password: 'Pa.ss*(2' });
    expect(messages(element)).toEqual([]);
    expect(button(element, 'Register').disabled).toBe(false);
    await fill({ Password: 'Pa.ss*(3' });
    expect(messages(element)).toEqual(['Password mismatch!']);
  });

  it('sends the record with the fixed address, the app and the confirmation', async () => {
    const { ctrl } = await open(VALID);
    ctrl.userRegister();
    const req = backend.expectOne(`${APIURL}/customer/create`);
    expect(req.request.method).toBe('POST');
    // The address, postal code, city, province and country were never typed: they come from the
    // form's own values.
    expect(req.request.body).toEqual({
      email: 'sam@example.com',
      customer_name: 'Sam Newcomer',
      phone: '604-555-1234',
      address: '',
      postal: 'V6G1Y6',
      city: '',
      province: 'BC',
      country: 'CA',
      user_password: 'Pa.ss*(1',
      app_id: APPSETTINGSID,
      confirm: 'Pa.ss*(1',
    });
    req.flush({ success: true, message: 'Welcome!' });
  });

  it('does not send an invalid form', async () => {
    const { ctrl } = await open({ ...VALID, 'Phone Number': '604' });
    // Calls the method directly, since the button is disabled for this form; what is tested is
    // that the method itself refuses to send.
    ctrl.userRegister();
    backend.expectNone(`${APIURL}/customer/create`);
  });

  it('on success empties the form, says so and opens the login screen, storing nothing', async () => {
    const { ctrl, element } = await open(VALID);
    ctrl.userRegister();
    backend.expectOne(`${APIURL}/customer/create`).flush({ success: true, message: 'Welcome!' });
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Welcome!');
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
    // `toMatchObject` compares only the keys listed: the typed fields must be empty again, while
    // the fixed ones must keep their values and not be wiped along with them.
    expect(ctrl.form.getRawValue()).toMatchObject({
      email: '',
      customer_name: '',
      phone: '',
      user_password: '',
      confirm: '',
      postal: 'V6G1Y6',
      province: 'BC',
      country: 'CA',
      app_id: APPSETTINGSID,
    });
    expect(messages(element)).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  // The last two rows have no message, so the expected argument is undefined: the alert is still
  // asked for once, with nothing to say.
  it.each<[string, { success?: boolean; message?: string } | null]>([
    ['a refusal', { success: false, message: 'This email address is already registered.' }],
    ['a reply without success', { message: 'Try again later.' }],
    ['a refusal without a message', { success: false }],
    ['an empty reply', null],
  ])('on %s shows the message it has and keeps the values', async (_, reply) => {
    const { ctrl, element } = await open(VALID);
    ctrl.userRegister();
    backend.expectOne(`${APIURL}/customer/create`).flush(reply);
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(reply?.message);
    expect(go).not.toHaveBeenCalled();
    expect(input(element, 'Email').value).toBe(VALID.Email);
    expect(button(element, 'Register').disabled).toBe(false);
  });

  it('on a failed call shows the general error and keeps the values', async () => {
    const { ctrl } = await open(VALID);
    ctrl.userRegister();
    // The 500 status sends this down the error path, where the general text is shown instead of
    // anything from the reply.
    backend
      .expectOne(`${APIURL}/customer/create`)
      .flush(null, { status: 500, statusText: 'Server Error' });
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
    expect(ctrl.form.controls.email.value).toBe(VALID.Email);
  });

  it('opens the login screen from "Login"', async () => {
    const { element } = await open();
    button(element, 'Login').click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
  });
});
