import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../../testing/fakes';
import { button } from '../../testing/forms';
import { LocalStore } from '../../util/local-store';
import { CancelAccountCtrl } from './cancel-account.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

/**
 * Spelled out here rather than imported from the controller, so a changed wording there fails
 * these tests.
 */
const CHECK_EMAIL = 'Please check your registered email account for further instructions.';

describe('CancelAccountCtrl', () => {
  let alerts: FakeAlerts;
  let backend: HttpTestingController;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider, navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    const store = TestBed.inject(LocalStore);
    store.set('token', tokenFor(7));
    store.setRaw('token', tokenFor(7));
    store.set('profileData', { name: 'Dana Demo' });
  });

  // Fails a test that leaves a request unclaimed, so the first test also proves that a "No" sends
  // nothing.
  afterEach(() => backend.verify());

  async function open() {
    const fixture = TestBed.createComponent(CancelAccountCtrl);
    await fixture.whenStable();
    return { ctrl: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Sorted so that two snapshots compare equal whatever order the keys are listed in.
  const stored = () => JSON.stringify(Object.entries(localStorage).sort());

  it('asks first, with a "Yes" and a "No"', async () => {
    alerts.confirm.mockResolvedValue(false);
    const { element } = await open();
    expect(element.textContent).toContain(
      'We are sorry to see you go. If you wish to cancel your account, an email will be sent to your registered account email address, please click the confirmation link in the email to confirm account cancelation.',
    );
    button(element, 'Cancel Account').click();
    // The click hands back no promise to await, so the pending ones are given time to run.
    await flush();
    expect(alerts.confirm).toHaveBeenCalledExactlyOnceWith(
      'Cancel Account',
      'Are you sure you want to cancel your account?',
      'Yes',
      'No',
    );
  });

  it('declined: says so and opens the dashboard without a request', async () => {
    alerts.confirm.mockResolvedValue(false);
    const { ctrl } = await open();
    await ctrl.cancelAccountAction();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Account cancelation aborted.');
    expect(go).toHaveBeenCalledExactlyOnceWith('app.dashboard');
    backend.expectNone(`${APIURL}/user/cancel/token`);
  });

  it.each([[{ success: true }], [{ success: false, message: 'No.' }], [null]])(
    'confirmed: sends the request and, on the reply %j, points to the e-mail, changing nothing here',
    async (reply) => {
      alerts.confirm.mockResolvedValue(true);
      // Taken before the component exists, so a write during its creation would show up too.
      const before = stored();
      const { ctrl } = await open();
      const done = ctrl.cancelAccountAction();
      // The request goes out only after the popup's promise resolves. Awaiting `done` at this
      // point would hang, as it settles only once the request is answered below.
      await flush();
      const req = backend.expectOne(`${APIURL}/user/cancel/token`);
      expect(req.request.body).toEqual({ profile_id: 7, user_type: 'customer' });
      req.flush(reply);
      await done;
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(CHECK_EMAIL);
      expect(go).not.toHaveBeenCalled();
      expect(stored()).toBe(before);
    },
  );

  it('confirmed twice: two requests and two popups', async () => {
    alerts.confirm.mockResolvedValue(true);
    const { ctrl } = await open();
    const done = [ctrl.cancelAccountAction(), ctrl.cancelAccountAction()];
    await flush();
    // `match` claims both requests at once, where `expectOne` would throw on finding two.
    const requests = backend.match(`${APIURL}/user/cancel/token`);
    expect(requests).toHaveLength(2);
    requests.forEach((r) => r.flush({ success: true }));
    await Promise.all(done);
    expect(alerts.showMessage.mock.calls).toEqual([[CHECK_EMAIL], [CHECK_EMAIL]]);
  });

  it('a failed call shows the general error and stays', async () => {
    alerts.confirm.mockResolvedValue(true);
    const { ctrl } = await open();
    const done = ctrl.cancelAccountAction();
    await flush();
    backend
      .expectOne(`${APIURL}/user/cancel/token`)
      .flush(null, { status: 500, statusText: 'Error' });
    await done;
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
    expect(go).not.toHaveBeenCalled();
  });
});
