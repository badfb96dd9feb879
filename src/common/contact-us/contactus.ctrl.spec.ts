/*
 * Runs the contact screen in a TestBed against a testing backend and fake alerts, working mostly
 * through the page as a visitor would. `open` must come first, as it sets the fixture and the page
 * that the field getters, `type`, `fill` and `send` read. A test then fills the fields, checks the
 * messages and the SUBMIT button, and where it sends, answers the request itself and awaits
 * `flush` before checking the outcome.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { messageOf } from '../../testing/forms';
import { LocalStore } from '../../util/local-store';
import { ContactusCtrl } from './contactus.ctrl';
import { httpTesting } from '../../testing/screen-harness';

const CONTACT = APIURL + '/merchant/contact-us';
const MIN = 'Minimum length of this field is 3 characters!';
const MAX = 'Maximum length of this field is 20 characters!';
const EMAIL = 'Please enter a valid email address.';

describe('ContactusCtrl', () => {
  let backend: HttpTestingController;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<ContactusCtrl>;
  let page: HTMLElement;

  beforeEach(() => {
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  // A request that no test step claimed fails the test, so typing and opening are also shown to
  // send nothing.
  afterEach(() => backend.verify());

  // The profile has to be stored before the component is created, for the screen to start with its
  // name and e-mail filled in. Without an argument nothing is stored, which is the visitor's case.
  async function open(profile?: unknown): Promise<void> {
    if (profile !== undefined) TestBed.inject(LocalStore).set('profileData', profile);
    fixture = TestBed.createComponent(ContactusCtrl);
    await fixture.whenStable();
    page = fixture.nativeElement as HTMLElement;
  }

  // Looks the element up anew at each call, so a getter always reads the page of the current test.
  // The `!` only quiets the compiler: a selector that matches nothing gives null, and the test
  // fails where it is used.
  const field = <T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    selector: string,
  ) => page.querySelector<T>(selector)!;
  const name = () => field<HTMLInputElement>('input[placeholder="Full Name"]');
  const email = () => field<HTMLInputElement>('input[placeholder="Email"]');
  const message = () => field<HTMLTextAreaElement>('textarea[placeholder="Message"]');
  const subject = () => field<HTMLSelectElement>('select');
  const submit = () =>
    [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'SUBMIT')!;
  /** The message under each of name, e-mail and message ('' where none shows). */
  const messages = () => [name(), email(), message()].map((f) => messageOf(page, f));

  // Setting `value` from a script fires no event, so the input event is sent by hand for the form
  // to notice. It also passes by the `maxlength` attribute, which limits only what a user types;
  // that is how 21 characters can be entered below.
  async function type(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function fill(values: { name: string; email: string; message: string }) {
    await type(name(), values.name);
    await type(email(), values.email);
    await type(message(), values.message);
  }

  it('starts a visitor with empty fields and "General Question", and nothing to send', async () => {
    await open();
    expect([name().value, email().value, message().value]).toEqual(['', '', '']);
    expect([...subject().options].map((o) => o.text)).toEqual([
      'General Question',
      'Technical Support',
      'Feedback',
    ]);
    expect(subject().selectedOptions[0]?.text).toBe('General Question');
    expect(messages()).toEqual(['', '', '']);
    expect(submit().disabled).toBe(true);
  });

  // The stored name has 27 characters. `maxlength` does not cut a value set by the program, so the
  // whole name stands in the field with the error under it. The message is typed first, so that
  // the name alone holds the button back; at 11 characters it lets go.
  it('fills in a stored name longer than 20 characters, says so, and waits for it to be shortened', async () => {
    await open({ name: 'Alexandra Montgomery-Smythe', email: 'alex@example.com' });
    expect(name().value).toBe('Alexandra Montgomery-Smythe');
    expect(name().maxLength).toBe(20);
    expect(email().value).toBe('alex@example.com');
    expect(messages()).toEqual([MAX, '', '']);
    await type(message(), 'Hello');
    expect(submit().disabled).toBe(true);
    await type(name(), 'Alexandra M');
    expect(messages()).toEqual(['', '', '']);
    expect(submit().disabled).toBe(false);
  });

  // "Ana" and "Hi!" have exactly the 3 characters required, so the next rows fail by a single
  // character: 2 against 3, and 21 against 20. An empty message shows no error but still cannot be
  // sent.
  it.each([
    [
      'all fine at the limits',
      { name: 'Ana', email: 'a@b.co', message: 'Hi!' },
      ['', '', ''],
      true,
    ],
    [
      'two characters of name',
      { name: 'An', email: 'a@b.co', message: 'Hi!' },
      [MIN, '', ''],
      false,
    ],
    [
      '21 characters of name',
      { name: 'x'.repeat(21), email: 'a@b.co', message: 'Hi!' },
      [MAX, '', ''],
      false,
    ],
    ['a malformed e-mail', { name: 'Ana', email: 'ana@', message: 'Hi!' }, ['', EMAIL, ''], false],
    [
      'two characters of message',
      { name: 'Ana', email: 'a@b.co', message: 'Hi' },
      ['', '', MIN],
      false,
    ],
    ['an empty message', { name: 'Ana', email: 'a@b.co', message: '' }, ['', '', ''], false],
  ])('%s', async (_, values, shown, sendable) => {
    await open();
    await fill(values);
    expect(messages()).toEqual(shown);
    expect(submit().disabled).toBe(!sendable);
  });

  // Needs a form that is already valid: a disabled button ignores the click, and `expectOne` would
  // then throw. The request is returned unanswered, so that each test chooses the reply.
  async function send(): Promise<ReturnType<HttpTestingController['expectOne']>> {
    submit().click();
    await fixture.whenStable();
    return backend.expectOne(CONTACT);
  }

  it('sends the form in its order; after a success only the message is emptied', async () => {
    await open({ name: 'Dana Demo', email: 'demo@velmara.test' });
    subject().value = 'feedback';
    // As with typing, choosing an option from a script fires no event, so the form learns of it
    // only through this one.
    subject().dispatchEvent(new Event('change'));
    await type(message(), 'Lovely buns.');
    const req = await send();
    expect(req.request.method).toBe('POST');
    // Comparing the entries as a list checks the order of the fields too, which `toEqual` on the
    // object itself would ignore.
    expect(Object.entries(req.request.body as object)).toEqual([
      ['email', 'demo@velmara.test'],
      ['customer_name', 'Dana Demo'],
      ['message', 'Lovely buns.'],
      ['message_type', 'feedback'],
      ['app_settings_id', APPSETTINGSID],
    ]);
    req.flush({ success: true, message: 'Thank you!' });
    await flush();
    await fixture.whenStable();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Thank you!');
    expect([name().value, email().value, message().value, subject().value]).toEqual([
      'Dana Demo',
      'demo@velmara.test',
      '',
      'feedback',
    ]);
    // The emptied message must not be marked as an error, although it disables the button again
    // until something new is written.
    expect(messages()).toEqual(['', '', '']);
    expect(submit().disabled).toBe(true);
  });

  // Both replies say `success: false`; the status decides the popup. With 200 the server's own
  // text is shown, with 500 the general error.
  it.each([
    [
      'a refusal shows the server’s text',
      { success: false, message: 'Slow down.' },
      200,
      'Slow down.',
    ],
    ['a failure shows the error popup', { success: false }, 500, GENERIC_ERROR],
  ])('%s and keeps every value', async (_, reply, status, popup) => {
    await open();
    await fill({ name: 'Ana', email: 'a@b.co', message: 'Hi!' });
    const req = await send();
    req.flush(reply, { status, statusText: 'x' });
    await flush();
    await fixture.whenStable();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(popup);
    expect([name().value, email().value, message().value]).toEqual(['Ana', 'a@b.co', 'Hi!']);
  });

  it('sends nothing while the form breaks a rule', async () => {
    await open();
    await fill({ name: 'An', email: 'a@b.co', message: 'Hi!' });
    // Called directly because the button is disabled with a 2-character name: the method has to
    // check the rules itself.
    fixture.componentInstance.contactUs();
    backend.expectNone(CONTACT);
  });
});
