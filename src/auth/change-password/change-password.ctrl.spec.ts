import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { LocalStore } from '../../util/local-store';
import { ChangePasswordCtrl } from './change-password.ctrl';
import { httpTesting } from '../../testing/screen-harness';

/**
 * Keyed by placeholder, which is how the helpers find the fields. The new password has 10
 * characters, inside its range of 8 to 15, so a test can override one entry and break just one
 * rule.
 */
const VALID = {
  'Old Password': 'Velmara#2026',
  Password: 'New.pass*1',
  'Confirm Password': 'New.pass*1',
};

describe('ChangePasswordCtrl', () => {
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  let store: LocalStore;
  const token = tokenFor(7);

  beforeEach(() => {
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    store.set('token', token);
    store.setRaw('token', token);
  });

  afterEach(() => backend.verify());

  // Waits twice: first so the fields exist before typing, then so messages and button reflect the
  // typed values. The returned `fill` lets a test type more later.
  async function open(values: Partial<typeof VALID> = {}) {
    const fixture = TestBed.createComponent(ChangePasswordCtrl);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const fill = async (more: Partial<typeof VALID>) => {
      for (const [placeholder, value] of Object.entries(more)) type(element, placeholder, value);
      await fixture.whenStable();
    };
    await fill(values);
    return { ctrl: fixture.componentInstance, element, fill };
  }

  const TOO_SHORT = 'Minimum length of this field is 8 characters!.';

  // The cases sit just past the limits: "Velmara" has 7 characters against a minimum of 8, and
  // "New.pass*1234567" has 16 against a maximum of 15. Equal passwords that are both too short
  // give two length messages and no mismatch. An empty old password shows no text yet still blocks
  // the button.
  it.each<[Partial<typeof VALID>, string[]]>([
    [{ 'Old Password': 'Velmara' }, [TOO_SHORT]],
    [{ Password: 'Short.1', 'Confirm Password': 'Short.1' }, [TOO_SHORT, TOO_SHORT]],
    [{ 'Confirm Password': 'New.pass*2' }, ['Password Mismatch!']],
    [{ 'Confirm Password': 'New,pass*1' }, ['Password Mismatch!']],
    [
      { Password: 'New.pass*1234567', 'Confirm Password': 'New.pass*1234567' },
      Array(2).fill('Maximum length of this field is 15 characters!'),
    ],
    [{ 'Old Password': '' }, []],
  ])('%j shows %j and keeps "Update" disabled', async (values, shown) => {
    const { element } = await open({ ...VALID, ...values });
    expect(messages(element)).toEqual(shown);
    expect(button(element, 'Update').disabled).toBe(true);
  });

  it('takes an old password of up to 20 characters and at most 20 typed in each field', async () => {
    const { element } = await open({ ...VALID, 'Old Password': 'x'.repeat(20) });
    expect(button(element, 'Update').disabled).toBe(false);
    for (const field of Object.keys(VALID)) {
      // The inputs admit 20 characters although a new password may have 15, so a too long one can
      // be typed and gets its message instead of being cut off.
      expect(input(element, field).getAttribute('maxlength')).toBe('20');
    }
  });

  it('tests the confirmation again when the new password changes', async () => {
    const { element, fill } = await open(VALID);
    // Only the first field changes here; the mismatch must appear although the confirmation was
    // not touched.
    await fill({ Password: 'New.pass*2' });
    expect(messages(element)).toEqual(['Password Mismatch!']);
    await fill({ 'Confirm Password': 'New.pass*2' });
    expect(messages(element)).toEqual([]);
    expect(button(element, 'Update').disabled).toBe(false);
  });

  // The first column only names the case in the title. The three replies differ in `success`, yet
  // the outcome expected is the same.
  it.each([
    ['done', { success: true, message: 'Your password has been changed.' }],
    ['refused', { success: false, message: 'The current password is incorrect.' }],
    ['without success', { message: 'Noted.' }],
  ])(
    'sends the change record and, %s, empties the fields and shows the message',
    async (_, reply) => {
      const { ctrl, element } = await open(VALID);
      ctrl.userChangePassword();
      const req = backend.expectOne(`${APIURL}/auth/customer/change-password`);
      expect(req.request.body).toEqual({
        profile_id: 7,
        current_password: 'Velmara#2026',
        password: 'New.pass*1',
        password_confirmation: 'New.pass*1',
      });
      req.flush(reply);
      await flush();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(reply.message);
      // The reset returns each control to its initial value, so the id stays 7 while the passwords
      // become empty.
      expect(ctrl.form.getRawValue()).toEqual({
        profile_id: 7,
        current_password: '',
        password: '',
        password_confirmation: '',
      });
      expect(messages(element)).toEqual([]);
      expect(store.get('token')).toBe(token);
      expect(store.getRaw('token')).toBe(token);
    },
  );

  it('keeps the values after a failed call and shows the general error', async () => {
    const { ctrl } = await open(VALID);
    ctrl.userChangePassword();
    // Status 0 is how Angular's HTTP client reports a request that got no response.
    backend
      .expectOne(`${APIURL}/auth/customer/change-password`)
      .flush(null, { status: 0, statusText: 'Offline' });
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
    expect(ctrl.form.controls.current_password.value).toBe('Velmara#2026');
  });

  it('does not send an invalid form', async () => {
    // "other.pass" has a valid length, so the mismatch alone makes the form invalid. Calling the
    // method directly goes past the disabled button and tests its own guard.
    const { ctrl } = await open({ ...VALID, 'Confirm Password': 'other.pass' });
    ctrl.userChangePassword();
    backend.expectNone(`${APIURL}/auth/customer/change-password`);
  });
});
