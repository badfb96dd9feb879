/*
 * Drives the credit card screen through its DOM, with a fake HTTP backend, fake alerts and a fake
 * navigator. Each test starts from a complete profile, a product and an order in the stores;
 * open() then creates the screen, fill() enters a card and accept() presses the button and catches
 * the purchase request. The tests cover the profile check on entry, the form's messages, the exact
 * request body, repeated presses, and where card details may not end up. Stores have to be changed
 * before open(), because the screen checks the profile as it is constructed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { BILLING_INCOMPLETE } from '../../services/user.service';
import { APIURL } from '../../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { LocalStore } from '../../util/local-store';
import { SessionStore } from '../../util/session-store';
import { CARD_DETAILS_MISSING, CreditcardPaymentCtrl } from './creditcard-payment.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

const PURCHASE = APIURL + '/ecommerce/purchase';
/**
 * Worked out at run time so that the year is among those the screen offers, whenever the tests
 * run. A select given a value it has no option for would stay unselected.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);

/**
 * Complete billing details. The tests of an incomplete profile spoil one field of a copy.
 */
const PROFILE = {
  name: 'Dana Demo',
  email: 'demo@velmara.test',
  phone: '6045550123',
  address: '1055 Denman Street',
  city: 'Vancouver',
  postal: 'V6G2M1',
  province: 'BC',
  country: 'CA',
};
const ORDER = {
  product: 2,
  notes: '',
  location: 201,
  quantity: 2,
  pickupAddress: '885 West Georgia Street, Vancouver',
};

/**
 * All text, as typed or picked in the page; turning the month and year into what the request
 * carries is left to the screen.
 */
interface Entry {
  name: string;
  number: string;
  cvv: string;
  month: string;
  year: string;
}
const ENTRY: Entry = {
  name: 'Dana Demo',
  number: '4111111111111111',
  cvv: '123',
  month: '07',
  year: NEXT_YEAR,
};

describe('CreditcardPaymentCtrl', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let session: SessionStore;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<CreditcardPaymentCtrl>;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    // The mock is created once for the whole suite, so calls from the previous test would
    // otherwise count in this one.
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider, navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    session = TestBed.inject(SessionStore);
    store.set('profileData', PROFILE);
    session.set('orderedProduct', { id: 2, imageUrl: 'http://img.test/2.jpg' });
    session.set('order', ORDER);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectation picked up. One taken by expectOne
    // passes even if it is never answered.
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Two rounds, because the first can start work, such as handling a reply, whose effect is drawn
  // only in the second.
  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 2; i++) {
      await flush();
      await fixture.whenStable();
    }
    return fixture.nativeElement as HTMLElement;
  }

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(CreditcardPaymentCtrl);
    return view();
  }

  // Setting a select's value from code fires no event, and the form control listens for "change",
  // so the event is dispatched by hand. Index 0 is the month, index 1 the year.
  function choose(el: HTMLElement, index: number, value: string): void {
    const select = el.querySelectorAll('select')[index];
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }

  // Fields not given come from ENTRY, so { month: '' } is a card that lacks only its month. An
  // empty text counts as given and replaces the default.
  async function fill(el: HTMLElement, entry: Partial<Entry> = {}): Promise<HTMLElement> {
    const all = { ...ENTRY, ...entry };
    type(el, 'Full Name', all.name);
    type(el, 'Credit Card #', all.number);
    type(el, 'CVV', all.cvv);
    choose(el, 0, all.month);
    choose(el, 1, all.year);
    return view();
  }

  /** Presses "Accept" and gives the purchase request on its way. */
  function accept(el: HTMLElement) {
    // No wait is needed between the press and the lookup: the request goes out within the click.
    // expectOne also fails if there are two, and it takes the request off the list, so a later
    // press is matched afresh.
    button(el, 'Accept').click();
    return backend.expectOne(PURCHASE);
  }

  // An empty text, a null and a profile that was never stored all count as incomplete.
  it.each([
    ['without a phone number', { ...PROFILE, phone: '' }],
    ['with a null province', { ...PROFILE, province: null }],
    ['without a stored profile', undefined],
  ])('sends a profile %s to the account details as it opens', async (_, profile) => {
    // beforeEach has already stored a complete profile, so having none means removing it.
    if (profile === undefined) store.remove('profileData');
    else store.set('profileData', profile);
    await open();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(BILLING_INCOMPLETE);
    expect(go).toHaveBeenCalledExactlyOnceWith('app.account-details');
  });

  it('opens on a complete profile with the form, and the month and year asked for', async () => {
    let el = await open();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(el.querySelector('h1')?.textContent).toBe('Payment');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('http://img.test/2.jpg');
    expect(input(el, 'Full Name').maxLength).toBe(20);
    expect([input(el, 'Credit Card #').type, input(el, 'Credit Card #').maxLength]).toEqual([
      'tel',
      20,
    ]);
    expect([input(el, 'CVV').type, input(el, 'CVV').maxLength]).toEqual(['tel', 4]);
    // The security code on one row with the expiry month and year.
    const row = input(el, 'CVV').closest('.expiry');
    expect(row?.querySelectorAll('input, select')).toHaveLength(3);
    // The selects ask for a choice from the start, while the untouched text fields stay silent.
    expect(messages(el)).toEqual(['Please select month.', 'Please select year.']);
    choose(el, 0, '11');
    el = await view();
    expect(messages(el)).toEqual(['Please select year.']);
    choose(el, 1, NEXT_YEAR);
    el = await view();
    expect(messages(el)).toEqual([]);
    // Going back to the empty option brings the message back, so the check follows the current
    // value and not just the first choice.
    choose(el, 0, '');
    el = await view();
    expect(messages(el)).toEqual(['Please select month.']);
  });

  it('says what is too short as it is typed', async () => {
    // Each value is one character short of its limit: 2 of 3, 14 of 15 and 2 of 3.
    const el = await fill(await open(), { name: 'Da', number: '41111111111111', cvv: '12' });
    expect(messages(el)).toEqual([
      'Minimum length of this field is 3 characters!',
      'Minimum length of this field is 15 characters!',
      'Minimum length of this field is 3 characters!',
    ]);
  });

  // After the first row, each case spoils a single field and leaves the rest valid, which shows
  // that each of the five is required by itself.
  it.each<[string, Partial<Entry>]>([
    ['nothing entered', { name: '', number: '', cvv: '', month: '', year: '' }],
    ['a 2-character name', { name: 'Da' }],
    ['a 14-character card number', { number: '41111111111111' }],
    ['a 2-character security code', { cvv: '12' }],
    ['no month', { month: '' }],
    ['no year', { year: '' }],
  ])('"Accept" with %s asks for the card and sends nothing', async (_, entry) => {
    const el = await fill(await open(), entry);
    button(el, 'Accept').click();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(CARD_DETAILS_MISSING);
    backend.expectNone(PURCHASE);
  });

  // The leading zero decides the type: "07" is sent as text, "11" as the number 11. %j prints the
  // quotes, so the test names show the difference.
  it.each([
    ['07', '07'],
    ['11', 11],
  ])('sends the month %s as %j, the card as typed and the billing address', async (month, sent) => {
    // 19 characters but only 12 digits: the minimum of 15 counts characters, and spaces and
    // letters are sent unchanged.
    const el = await fill(await open(), { month, number: '4111 1111 abcd 1111' });
    const req = accept(el);
    // The strict comparison also rejects extra keys, even undefined ones, and tells "07" from 7.
    // An order without a gift card sends null for it, and the address fields under "form" come
    // from the stored profile, not from this screen's entries.
    expect(req.request.body).toStrictEqual({
      app_settings_id: expect.any(String),
      product_id: 2,
      quantity: 2,
      pickup_location: 201,
      pickup_address: '885 West Georgia Street, Vancouver',
      notes: '',
      giftcard: null,
      timezone: 'America/Vancouver',
      form: {
        cardholder: 'Dana Demo',
        address: '1055 Denman Street',
        city: 'Vancouver',
        province: 'BC',
        country: 'CA',
        postal: 'V6G2M1',
        phone: '6045550123',
        cardnumber: '4111 1111 abcd 1111',
        expiry_month: sent,
        expiry_year: Number(NEXT_YEAR),
        cvv: '123',
      },
    });
    req.flush({ order_id: 'V-7', subtotal: 10, tax: 0.5, total: 10.5 });
    await view();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.confirm-order');
  });

  // Here the order already names gift card 13, as it does when that card's balance was too low.
  // Both means of payment travel in one request.
  it('names the gift card of the order beside the card details', async () => {
    session.set('order', { ...ORDER, giftcard: 13 });
    const el = await fill(await open());
    const body = accept(el).request.body as Record<string, unknown>;
    expect(body['giftcard']).toBe(13);
    expect(body['form']).toMatchObject({ cardnumber: '4111111111111111' });
  });

  // Covers both ways to fail, a reply with success false and an HTTP error. After either one, the
  // entries must still be there and "Accept" must work again.
  it('keeps the entries after a refusal, and sends once while a purchase is on its way', async () => {
    const el = await fill(await open());
    button(el, 'Accept').click();
    // The second press comes before any reply. Were it to send as well, expectOne would find two
    // requests and fail.
    button(el, 'Accept').click();
    backend.expectOne(PURCHASE).flush({ success: false, message: 'Card declined' });
    // The screen drops its guard against a second press only once the payment promise has settled,
    // so pressing again without this wait would send nothing.
    await view();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Card declined');
    expect(go).not.toHaveBeenCalled();
    expect(input(el, 'Credit Card #').value).toBe('4111111111111111');
    expect(input(el, 'CVV').value).toBe('123');
    accept(el).flush(null, { status: 502, statusText: 'Bad Gateway' });
    await view();
    expect(input(el, 'Full Name').value).toBe('Dana Demo');
    // A third press goes out again.
    accept(el).flush({ order_id: 'V-8' });
    await view();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.confirm-order');
  });

  it('keeps the card details out of every store and the console', async () => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level),
    );
    // Values that occur nowhere in the test data. The usual "123" would not do: it is also the end
    // of the profile's phone number, which may well be stored.
    const el = await fill(await open(), { number: '4111111111119999', cvv: '987' });
    accept(el).flush({ order_id: 'V-9', total: 10.5 });
    await view();
    // Everything in local storage, the two session entries a purchase works with, and the
    // arguments of each console call, joined into one text to search.
    const kept = [
      ...Object.values(localStorage),
      JSON.stringify(session.get('order')),
      JSON.stringify(session.get('orderConfirmation')),
      ...logged.flatMap((spy) => spy.mock.calls.map((call) => JSON.stringify(call))),
    ].join('\n');
    expect(kept).not.toContain('4111111111119999');
    expect(kept).not.toContain('987');
    // Console spies are not part of the TestBed, so resetting it would leave them in place for
    // later tests.
    logged.forEach((spy) => spy.mockRestore());
  });

  it('"Back" opens the payment options', async () => {
    const el = await open();
    button(el, 'Back').click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.shop-payment-options');
  });
});
