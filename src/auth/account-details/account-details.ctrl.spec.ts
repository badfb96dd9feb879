/*
 * Renders AccountDetailCtrl with a fake alert service and a test HTTP backend, and follows a
 * profile from storage through the form to the update request and back. The helper open puts the
 * profile in place, creates the screen and by default answers its province request; sendUpdate
 * then saves and hands back the pending request, whose body a test reads or whose reply it
 * chooses. After a reply, flush must run before alerts, store and state are checked, as the
 * component handles replies in promise callbacks.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL } from '../../settings/settings';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { AppState } from '../../util/app-state';
import { LocalStore } from '../../util/local-store';
import { AccountDetailCtrl } from './account-details.ctrl';
import { httpTesting } from '../../testing/screen-harness';

/** A profile as registration leaves it: no street or city yet. */
const NEWCOMER = {
  id: 2,
  name: 'Sam Newcomer',
  email: 'new@velmara.test',
  phone: '6045551234',
  address: '',
  city: '',
  postal: 'V6G1Y6',
  province: 'BC',
  country: 'CA',
};
/**
 * Meets every length rule, for example 10 digits of phone and 6 characters of postal code where 5
 * are needed, so "Update" starts enabled and a test can break one field at a time.
 */
const COMPLETE = { ...NEWCOMER, address: '1055 Denman Street', city: 'Vancouver' };

/**
 * Shaped like a record of the province reply; provinceList reads code and name from the attributes
 * and ignores the id.
 */
const province = (code: string, name: string) => ({ id: code, attributes: { code, name } });
const CANADA = [province('AB', 'Alberta'), province('BC', 'British Columbia')];
const STATES = [province('NY', 'New York'), province('WA', 'Washington')];

describe('AccountDetailCtrl', () => {
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  let store: LocalStore;
  let state: AppState;

  beforeEach(() => {
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
    // The form takes its profile_id from the session when the component is created, so the token
    // must be stored before that. Its customer, 2, matches the id in the profiles.
    store.set('token', tokenFor(2));
  });

  // Fails a test that leaves a request no expectation has claimed, so each province request has to
  // be accounted for, including those sent by changing the country.
  afterEach(() => backend.verify());

  /** Opens the screen; the province request of the start is answered with `provinces`. */
  async function open(
    profile: Record<string, unknown>,
    provinces: unknown = CANADA,
    answer = true,
  ) {
    // The component reads the profile from AppState while its fields are initialised, so it must
    // be set before createComponent. The stored copy lets tests see whether a reply changed it.
    store.set('profileData', profile);
    state.setProfile(profile);
    const fixture = TestBed.createComponent(AccountDetailCtrl);
    await fixture.whenStable();
    // Without an answer the caller deals with the request itself, which is needed where the
    // country is missing and none may be sent.
    if (answer) {
      backend.expectOne(`${APIURL}/provinces/get/${String(profile['country'])}`).flush({
        success: true,
        data: provinces,
      });
      // First the promise callback that fills the province list has to run, then the template has
      // to render the new options.
      await flush();
      await fixture.whenStable();
    }
    const element = fixture.nativeElement as HTMLElement;
    const select = (label: 'Country' | 'Province'): HTMLSelectElement =>
      [...element.querySelectorAll('label')]
        .find((l) => l.textContent?.trim().startsWith(label))!
        .querySelector('select')!;
    return {
      ctrl: fixture.componentInstance,
      element,
      select,
      stable: () => fixture.whenStable(),
      fill: async (values: Record<string, string>) => {
        for (const [placeholder, value] of Object.entries(values))
          type(element, placeholder, value);
        await fixture.whenStable();
      },
      choose: async (label: 'Country' | 'Province', value: string) => {
        const list = select(label);
        list.value = value;
        // Setting the value from script fires no event, so the change the screen listens to is
        // sent by hand.
        list.dispatchEvent(new Event('change'));
        await fixture.whenStable();
      },
    };
  }

  // Calls the method directly, not through the button. On an invalid form updateProfile returns
  // early and expectOne throws, so callers need a valid one.
  function sendUpdate(ctrl: AccountDetailCtrl) {
    ctrl.updateProfile();
    return backend.expectOne(`${APIURL}/customer/update`);
  }

  it('opens a newcomer with "Update" disabled until street and city are filled', async () => {
    const { element, fill } = await open(NEWCOMER);
    expect(input(element, 'Name').value).toBe('Sam Newcomer');
    expect(input(element, 'Email').readOnly).toBe(true);
    // Empty street and city make the form invalid but show nothing: messages exist only for
    // lengths that are too short or too long, not for a blank field.
    expect(messages(element)).toEqual([]);
    expect(button(element, 'Update').disabled).toBe(true);
    await fill({ Street: '10 Main St' });
    expect(button(element, 'Update').disabled).toBe(true);
    // Three characters are exactly the minimum for a city, so this also checks the lower bound.
    await fill({ City: 'Van' });
    expect(button(element, 'Update').disabled).toBe(false);
  });

  // Each value is one short of its minimum, such as 9 digits of 10 or 4 postal characters of 5, or
  // blank. The short postal code and the blank name block the update without a message.
  it.each([
    [{ Name: 'Sa' }, ['Minimum length of this field is 3 characters!']],
    [{ Street: 'ab' }, ['Minimum length of this field is 3 characters!']],
    [{ City: 'ab' }, ['Minimum length of this field is 3 characters!']],
    [{ Phone: '604555123' }, ['Minimum length of this field is 10 characters!']],
    [{ 'Postal / Zip Code': 'V6G1' }, []],
    [{ Name: '' }, []],
  ])('%j shows %j and keeps "Update" disabled', async (values, shown) => {
    const { element, fill } = await open(COMPLETE);
    await fill(values);
    expect(messages(element)).toEqual(shown);
    expect(button(element, 'Update').disabled).toBe(true);
  });

  // The maxlength attribute limits typing only, so a stored value can exceed it: the phone has 12
  // characters against 10, the name 27 and the postal code 23 against 20. The validators catch
  // these.
  it.each([
    ['phone', '604-555-1234', 'Maximum length of this field is 10 characters!'],
    ['name', 'Samantha Alexandra Newcomer', 'Maximum length of this field is 20 characters!'],
    ['postal', 'V6G 1Y6 VANCOUVER BC CA', 'Maximum length of this field is 20 characters!'],
  ])(
    'shows a stored %s that is too long, with its message, until shortened',
    async (field, value, shown) => {
      const { element } = await open({ ...COMPLETE, [field]: value });
      expect(element.querySelector<HTMLInputElement>(`input[aria-invalid="true"]`)?.value).toBe(
        value,
      );
      expect(messages(element)).toEqual([shown]);
      expect(button(element, 'Update').disabled).toBe(true);
    },
  );

  it.each([
    ['Name', '20'],
    ['Phone', '10'],
    ['Street', '256'],
    ['Postal / Zip Code', '20'],
    ['City', '20'],
  ])('%s takes at most %s typed characters', async (field, limit) => {
    const { element } = await open(COMPLETE);
    expect(input(element, field).getAttribute('maxlength')).toBe(limit);
  });

  it('offers the two countries and the provinces of the profile’s country', async () => {
    const { select } = await open(COMPLETE);
    const options = (list: HTMLSelectElement) =>
      [...list.options].map((o) => [o.value, o.textContent?.trim()]);
    expect(options(select('Country'))).toEqual([
      ['', '--Country--'],
      ['CA', 'Canada'],
      ['US', 'USA'],
    ]);
    expect(select('Country').value).toBe('CA');
    expect(options(select('Province'))).toEqual([
      ['', '--Provinces--'],
      ['AB', 'Alberta'],
      ['BC', 'British Columbia'],
    ]);
    expect(select('Province').value).toBe('BC');
    expect(select('Province').disabled).toBe(false);
  });

  // An empty text counts as a present country, so its request goes out with nothing after the last
  // slash; null and undefined skip selectCountry, and no request at all is allowed.
  it.each([
    ['an empty text', '', `${APIURL}/provinces/get/`],
    ['null', null, null],
    ['absent', undefined, null],
  ])('a country that is %s', async (_, country, request) => {
    const { select } = await open({ ...COMPLETE, country }, [], false);
    if (request) backend.expectOne(request).flush({ success: true, data: [] });
    else backend.expectNone(() => true);
    await flush();
    expect(select('Country').value).toBe('');
    expect(select('Province').disabled).toBe(true);
  });

  it.each([
    ['a province reply whose data is not a list', { not: 'a list' }],
    ['records without attributes', [null, { id: 1 }, 'BC']],
  ])('%s leaves the province list empty and the screen usable', async (_, data) => {
    const { ctrl, element, select } = await open(COMPLETE, data);
    expect(select('Province').disabled).toBe(true);
    expect(button(element, 'Update').disabled).toBe(false);
    // The province is set from the profile whatever the list holds, so BC is sent even with no
    // options to show it.
    expect(sendUpdate(ctrl).request.body.province).toBe('BC');
  });

  it('keeps the list as it was when the province request fails', async () => {
    const { select, choose } = await open(COMPLETE);
    await choose('Country', 'US');
    backend
      .expectOne(`${APIURL}/provinces/get/US`)
      .flush(null, { status: 500, statusText: 'Error' });
    await flush();
    expect(alerts.tostMessage).toHaveBeenCalled();
    // Three options are the empty choice and the two Canadian provinces: the rejection handler
    // leaves the old list in place although the country is already US.
    expect(select('Province').options).toHaveLength(3);
  });

  it('sends the new country with the previous province when none is picked', async () => {
    const { ctrl, select, choose, stable } = await open(COMPLETE);
    await choose('Country', 'US');
    backend.expectOne(`${APIURL}/provinces/get/US`).flush({ success: true, data: STATES });
    await flush();
    await stable();
    // BC is not a state: the list shows the empty choice, but BC stays the chosen value.
    expect(select('Province').value).toBe('');
    expect(sendUpdate(ctrl).request.body).toEqual({
      profile_id: 2,
      customer_name: 'Sam Newcomer',
      email: 'new@velmara.test',
      phone: '6045551234',
      address: '1055 Denman Street',
      city: 'Vancouver',
      postal: 'V6G1Y6',
      country: 'US',
      province: 'BC',
    });
  });

  it('sends the picked province of a profile that had none', async () => {
    const { ctrl, choose } = await open({ ...COMPLETE, province: '' });
    await choose('Province', 'AB');
    const body = sendUpdate(ctrl).request.body;
    expect([body.country, body.province]).toEqual(['CA', 'AB']);
  });

  it('stores the updated record and shows the new name everywhere at once', async () => {
    const { ctrl, fill } = await open(NEWCOMER);
    await fill({ Name: 'Sam Renamed', Street: '10 Main St', City: 'Vancouver' });
    const updated = { ...NEWCOMER, name: 'Sam Renamed', address: '10 Main St', city: 'Vancouver' };
    // The record comes nested under data.attributes, and only that inner object is kept, in both
    // the store and AppState.
    sendUpdate(ctrl).flush({ success: true, data: { id: 2, attributes: updated } });
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Profile Updated');
    expect(store.get('profileData')).toEqual(updated);
    expect(state.profileMaster()).toEqual(updated);
  });

  // Success hangs on attributes being a record, not on the success flag. A list does not pass as
  // one, and without a message text in the reply the general failure text is shown.
  it.each([
    ['without a body', null, 'An error occurred. while updating profile.'],
    ['without the record', { success: true }, 'An error occurred. while updating profile.'],
    ['refused', { success: false, message: 'Invalid phone.' }, 'Invalid phone.'],
    [
      'with a list as the record',
      { data: { attributes: [] } },
      'An error occurred. while updating profile.',
    ],
  ])('a reply %s changes nothing stored and says so', async (_, reply, shown) => {
    const { ctrl } = await open(COMPLETE);
    sendUpdate(ctrl).flush(reply);
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(shown);
    expect(store.get('profileData')).toEqual(COMPLETE);
    expect(state.profileMaster()).toEqual(COMPLETE);
  });

  it('after a failed call only the toast shows and nothing is stored', async () => {
    const { ctrl, element } = await open(COMPLETE);
    sendUpdate(ctrl).flush(null, { status: 502, statusText: 'Bad Gateway' });
    await flush();
    expect(alerts.tostMessage).toHaveBeenCalledTimes(1);
    // The component's rejection handler adds no alert of its own to the request layer's toast.
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(store.get('profileData')).toEqual(COMPLETE);
    expect(input(element, 'Street').value).toBe('1055 Denman Street');
  });

  it('does not send an invalid form', async () => {
    const { ctrl } = await open(NEWCOMER);
    // The direct call gets past the disabled button, so it is the method's own validity check that
    // holds the request back.
    ctrl.updateProfile();
    backend.expectNone(`${APIURL}/customer/update`);
  });
});
