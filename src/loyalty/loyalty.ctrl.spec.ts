/*
 * Runs the loyalty screen against a fake HTTP backend, with the alerts and the screen brightness
 * replaced by fakes. Building the component already sends the profile request, so each test starts
 * with one request pending and has to answer it before the closing check. The tests choose a view
 * through the button or `selectedButton`, reply through `answer`, and read the result from the
 * rendered markup and the component's signals. They cover both views, the QR code's content, the
 * brightness hold, and replies that bring no usable profile.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { toString as drawQrCode } from 'qrcode';
import { APIURL } from '../settings/settings';
import { BRIGHTNESS } from '../platform/brightness.port';
import { fakeBrightness } from '../testing/fake-brightness';
import { fakeAlerts, flush, tokenFor } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { LoyaltyCtrl } from './loyalty.ctrl';
import { httpTesting } from '../testing/screen-harness';

const LOYALTY = APIURL + '/loyalty/customer-profile/get';

describe('LoyaltyCtrl', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let fixture: ComponentFixture<LoyaltyCtrl>;
  let ctrl: LoyaltyCtrl;
  let bright: ReturnType<typeof fakeBrightness>;

  beforeEach(() => {
    alerts = fakeAlerts();
    bright = fakeBrightness();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        alerts.provider,
        { provide: BRIGHTNESS, useValue: bright.port },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Stored before the component is created, because its constructor sends the request at once.
    TestBed.inject(LocalStore).set('token', tokenFor(1));
    fixture = TestBed.createComponent(LoyaltyCtrl);
    ctrl = fixture.componentInstance;
  });

  // `verify` throws when a request was left unanswered; the `finally` resets the module even then,
  // so one failing test does not spoil the next.
  afterEach(() => {
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // One round is not enough: the reply passes through several promises, and the QR code is drawn
  // asynchronously after that, each step leading to another render.
  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 3; i++) {
      await flush();
      await fixture.whenStable();
    }
    return fixture.nativeElement as HTMLElement;
  }

  async function answer(body: object | null): Promise<HTMLElement> {
    backend.expectOne(LOYALTY).flush(body);
    return view();
  }

  const heading = (el: HTMLElement) => el.querySelector('h1')?.textContent?.trim();
  const button = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('button.switch')!;
  const balance = (el: HTMLElement) => el.querySelector('.balance')?.textContent?.trim();
  // The SVG also has a background path, which is filled; only the stroked one draws the code's
  // modules, so its `d` identifies the content.
  const path = (markup: string | null | undefined) =>
    /<path[^>]*stroke[^>]*d="([^"]+)"/.exec(markup ?? '')?.[1];

  it('opens on the points view with the balance, and its button leads to the code', async () => {
    const el = await answer({ success: true, profile: { id: 7301, balance: 340 } });
    expect(ctrl.isPoints()).toBe(true);
    expect(heading(el)).toBe('Loyalty');
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Loyalty');
    expect(balance(el)).toBe('340');
    expect(el.querySelector('.qr')).toBeNull();
    expect(button(el).textContent?.trim()).toBe('Scan');
  });

  // Brightness follows two conditions, the code view and a drawn code. Here the code comes on show
  // twice, which makes two holds: switching back to the points ends the first, destroying the
  // screen ends the second.
  it('holds the screen bright while the code is on show, not while it is awaited', async () => {
    button(await view()).click();
    await view();
    expect(bright.held()).toBe(0);
    await answer({ success: true, profile: { id: 7301, balance: 340 } });
    await vi.waitFor(async () => expect((await view()).querySelector('.qr svg')).not.toBeNull());
    expect(bright.held()).toBe(1);
    button(await view()).click();
    await view();
    expect(bright.held()).toBe(0);
    button(await view()).click();
    await view();
    fixture.destroy();
    expect([bright.held(), bright.holds()]).toEqual([0, 2]);
  });

  it('draws a 200 pixel QR code of the loyalty profile id, not of the customer id', async () => {
    await answer({ success: true, profile: { id: 7301, balance: '12' } });
    expect(ctrl.qrCodeString()).toBe('7301');
    button(await view()).click();
    const el = await view();
    expect(heading(el)).toBe('Scan');
    expect(button(el).textContent?.trim()).toBe('Loyalty');
    expect(el.querySelector('.balance')).toBeNull();
    const svg = el.querySelector('.qr svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    // No width is given here, yet the paths can be compared: the width sets only the size
    // attributes, while the path is counted in modules and depends on content, margin and
    // correction level.
    const expected = await drawQrCode('7301', {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    expect(path(svg.outerHTML)).toBe(path(expected));
    expect(path(svg.outerHTML)).not.toBe(path(await drawQrCode('1', { type: 'svg', margin: 2 })));
  });

  // `isPoints` is left alone by the reply, so a switch made while waiting survives it.
  it('keeps the code view chosen before the reply and shows the code when it comes', async () => {
    ctrl.selectedButton();
    let el = await view();
    expect(el.querySelector('.qr svg')).toBeNull();
    el = await answer({ success: true, profile: { id: 'L-9', balance: 5 } });
    expect(ctrl.isPoints()).toBe(false);
    expect(el.querySelector('.qr svg')).not.toBeNull();
  });

  // A balance of 0 is shown as "0" and not taken for a missing one. The single request was used up
  // by `answer`, so `expectNone` would catch a second.
  it('switches back and forth without asking again', async () => {
    await answer({ success: true, profile: { id: 1, balance: 0 } });
    ctrl.selectedButton();
    ctrl.selectedButton();
    const el = await view();
    expect(balance(el)).toBe('0');
    backend.expectNone(LOYALTY);
  });

  // In these cases no profile is found, so the handler returns before it sets anything: the
  // balance element stays on the page with empty text.
  it.each([
    ['a refusal', { success: false, message: 'No loyalty profile yet.' }],
    ['a reply without profile', { success: true }],
    ['a profile that is not a record', { success: true, profile: 'x' }],
    ['a null reply', null],
  ])('changes nothing and says nothing on %s', async (_, reply) => {
    const el = await answer(reply);
    expect(balance(el)).toBe('');
    expect(ctrl.qrCodeString()).toBe('');
    expect(ctrl.loyaltyData()).toBeUndefined();
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  const wayOn = (el: HTMLElement) =>
    el.querySelector('app-empty-state-action button')?.textContent?.trim();

  // The way on needs both an answered request and an empty code. It is therefore absent while the
  // reply is awaited, and absent again in the points view.
  it.each([
    ['a refusal', { success: false }],
    ['a reply without profile', { success: true }],
    ['a profile with an empty id', { success: true, profile: { id: '', balance: 3 } }],
  ])('shows the way to the locations under the empty code after %s', async (_, reply) => {
    ctrl.selectedButton();
    expect(wayOn(await view())).toBeUndefined();
    const el = await answer(reply);
    expect(el.querySelector('.qr-waiting')).not.toBeNull();
    expect(wayOn(el)).toBe('Find a Location');
    ctrl.selectedButton();
    expect(wayOn(await view())).toBeUndefined();
  });

  it('shows no way on with a code, nor after a failed request', async () => {
    ctrl.selectedButton();
    const el = await answer({ success: true, profile: { id: 4, balance: 1 } });
    expect(wayOn(el)).toBeUndefined();

    // A second screen in the same test: the first one's request is already answered, so
    // `expectOne` finds just the new one. A failure does not count as an answer, hence no way on.
    fixture.destroy();
    fixture = TestBed.createComponent(LoyaltyCtrl);
    fixture.componentInstance.selectedButton();
    backend.expectOne(LOYALTY).flush(null, { status: 500, statusText: 'Server Error' });
    expect(wayOn(await view())).toBeUndefined();
  });

  // The one toast comes from the request layer; the screen adds no message to it.
  it('shows no message of its own when the request fails', async () => {
    backend.expectOne(LOYALTY).flush(null, { status: 500, statusText: 'Server Error' });
    const el = await view();
    expect(balance(el)).toBe('');
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(alerts.tostMessage).toHaveBeenCalledTimes(1);
  });

  // A missing balance and one that is an object both show as empty text, while a string is shown
  // as it came, separator included.
  it.each([
    [{ id: 1 }, ''],
    [{ id: 1, balance: { points: 3 } }, ''],
    [{ id: 1, balance: '1,250' }, '1,250'],
  ])('shows the balance of %j as %j', async (profile, shown) => {
    expect(balance(await answer({ success: true, profile }))).toBe(shown);
  });
});
