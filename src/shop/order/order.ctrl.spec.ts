/*
 * Runs the order form against a mocked HTTP backend, with popups and navigation replaced by fakes,
 * and checks it through the rendered page. A test starts with open(), which stores a product,
 * builds the component and answers its locations request; helpers then type a quantity or pick a
 * store and wait for the page to settle. The component sends that request and works out its first
 * price while being built, so the stored product and order must be in place before.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Product } from '../../services/products.service';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button, type } from '../../testing/forms';
import { SessionStore } from '../../util/session-store';
import { NOT_ENOUGH_STOCK, NO_LOCATION, NO_QUANTITY, OrderCtrl } from './order.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

const LOCATIONS = APIURL + '/locations/get';

/**
 * The form prices from raw.with_tax, 2.5; the formatted text, $2.38, is another amount, so showing
 * it by mistake would fail the price tests.
 */
const product = (extra: Partial<Product> = {}): Product => ({
  id: 2,
  title: 'Cardamom Bun',
  description: 'Baked every morning.',
  imageUrl: 'http://img.test/2.jpg',
  price: { data: { raw: { with_tax: 2.5 }, formatted: { without_tax: '$2.38' } } },
  stock_level: 24,
  ...extra,
});

const location = (id: number, address: string, city: string) => ({
  id,
  attributes: { name: `Store ${id}`, address, city, province: 'BC', postal: 'V6C 3E8' },
});
/**
 * The ids run downwards, so a list sorted by id would differ from the reply order the form must
 * keep.
 */
const STORES = [
  location(202, '123 Carrie Cates Court', 'North Vancouver'),
  location(201, '885 West Georgia Street', 'Vancouver'),
];

describe('OrderCtrl', () => {
  let backend: HttpTestingController;
  let session: SessionStore;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<OrderCtrl>;
  // Made once for the whole suite, so the calls of go would carry over if beforeEach did not clear
  // them.
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider, navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionStore);
    // The form sets neither of these fields; after "Next" they must still stand beside the new
    // ones.
    session.set('order', { product: 2, giftcard: 13 });
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  async function view(): Promise<HTMLElement> {
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** Opens the form for `chosen` and answers the locations request with `stores`. */
  async function open(chosen: Product | null = product(), stores: unknown = STORES) {
    if (chosen !== null) session.set('orderedProduct', chosen);
    fixture = TestBed.createComponent(OrderCtrl);
    const req = backend.expectOne(LOCATIONS);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toStrictEqual({ app_settings_id: APPSETTINGSID });
    // The text 'fail' asks for a 500 answer; any other value becomes the data of a successful
    // reply.
    if (stores === 'fail') req.flush(null, { status: 500, statusText: 'Server Error' });
    else req.flush({ success: true, data: stores });
    return view();
  }

  const price = (el: HTMLElement) => el.querySelector('.price .amount')?.textContent?.trim();
  const pickupChoices = (el: HTMLElement) =>
    [...el.querySelectorAll('select option')].map((o) => o.textContent?.trim());

  async function pickStore(el: HTMLElement, name: string): Promise<void> {
    const select = el.querySelector('select')!;
    // The position in the list is the option's index: 0 is the 'Pickup Location' entry, so the
    // first store is 1. Setting selectedIndex fires no event, hence the change event sent by hand
    // for the form control to take the value.
    select.selectedIndex = pickupChoices(el).indexOf(name);
    select.dispatchEvent(new Event('change'));
    await view();
  }

  async function typeQuantity(el: HTMLElement, value: string): Promise<void> {
    type(el, 'Quantity', value);
    await view();
  }

  it('shows the product, its price for one, and the stores in reply order', async () => {
    const el = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Order');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('http://img.test/2.jpg');
    expect(el.querySelector('.title')?.textContent).toBe('Cardamom Bun');
    expect(el.querySelector('.description')?.textContent).toBe('Baked every morning.');
    expect(el.querySelector('.price')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Price: $2.50',
    );
    expect(el.querySelector<HTMLInputElement>('input[placeholder="Quantity"]')?.value).toBe('1');
    expect(el.querySelector('textarea')?.getAttribute('placeholder')).toBe('Notes');
    expect(pickupChoices(el)).toEqual([
      'Pickup Location',
      '123 Carrie Cates Court, North Vancouver',
      '885 West Georgia Street, Vancouver',
    ]);
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  // An empty field is null and costs 0, while 0 and 0.5 are below 1, become undefined and price as
  // NaN, shown as blank. 24 equals the stock and is not above it: 24 × 2.5 = 60.
  it.each([
    ['3', '$7.50'],
    ['1.5', '$3.75'],
    ['', '$0.00'],
    ['0', ''],
    ['0.5', ''],
    ['24', '$60.00'],
  ])('prices the quantity %j at %j', async (typed, shown) => {
    const el = await open();
    await typeQuantity(el, typed);
    expect(price(el)).toBe(shown);
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it('tells a quantity above the stock at each such change and keeps the earlier price', async () => {
    const el = await open();
    await typeQuantity(el, '3');
    // 25 is above the stock of 24, so calculatePrice returns before it sets the price, and 3 × 2.5
    // = 7.50 stays.
    await typeQuantity(el, '25');
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(NOT_ENOUGH_STOCK);
    expect(price(el)).toBe('$7.50');
    // Still above the stock: the popup comes again for this change, not once for crossing the
    // limit.
    await typeQuantity(el, '250');
    expect(alerts.showMessage).toHaveBeenCalledTimes(2);
    expect(price(el)).toBe('$7.50');
  });

  it('opens a product out of stock with the stock popup at once and no price', async () => {
    // The constructor prices the starting quantity 1, which is above 0, so the popup comes without
    // typing and the price signal keeps its initial 0.
    const el = await open(product({ stock_level: 0 }));
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(NOT_ENOUGH_STOCK);
    expect(price(el)).toBe('$0.00');
  });

  // unitPrice gives NaN in both rows, which must show as blank and not as an amount of 0.
  it.each([
    ['without a unit price with tax', product({ price: { data: {} } })],
    ['without a price at all', product({ price: undefined })],
  ])('shows what it can of a product %s', async (_, chosen) => {
    const el = await open(chosen);
    expect(el.querySelector('.title')?.textContent).toBe('Cardamom Bun');
    expect(price(el)).toBe('');
  });

  it('opens without a product and offers only what it has', async () => {
    const el = await open(null, 'fail');
    expect(el.querySelector('h1')?.textContent).toBe('Order');
    expect(pickupChoices(el)).toEqual(['Pickup Location']);
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it('offers no store after a failed locations request, so "Next" asks for one', async () => {
    const el = await open(product(), 'fail');
    expect(pickupChoices(el)).toEqual(['Pickup Location']);
    button(el, 'Next').click();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(NO_LOCATION);
    expect(go).not.toHaveBeenCalled();
  });

  // The store is tested before the quantity. The first row has a valid quantity and the others a
  // store, so each popup has a single cause.
  it.each([
    ['no store, whatever the quantity', null, '2', NO_LOCATION],
    ['an empty quantity', '885 West Georgia Street, Vancouver', '', NO_QUANTITY],
    ['a quantity of 0', '885 West Georgia Street, Vancouver', '0', NO_QUANTITY],
    ['a quantity below 1', '885 West Georgia Street, Vancouver', '0.5', NO_QUANTITY],
  ])('"Next" with %s stays with a popup', async (_, store, quantity, shown) => {
    const el = await open();
    if (store !== null) await pickStore(el, store);
    await typeQuantity(el, quantity);
    alerts.showMessage.mockClear();
    button(el, 'Next').click();
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(shown);
    expect(go).not.toHaveBeenCalled();
    // Both checks come before patch, so a refused "Next" leaves the stored order untouched.
    expect(session.get('order')).toEqual({ product: 2, giftcard: 13 });
  });

  // 30 is above the stock of 24 and still goes through: typing it brings the stock popup, but
  // "Next" does not test the stock.
  it.each([
    ['1.5', 1.5],
    ['30', 30],
  ])(
    '"Next" adds the entries to the order (quantity %s) and opens the payment options',
    async (typed, quantity) => {
      const el = await open();
      await typeQuantity(el, typed);
      const notes = el.querySelector('textarea')!;
      notes.value = 'No icing, please';
      notes.dispatchEvent(new Event('input'));
      await pickStore(el, '885 West Georgia Street, Vancouver');
      button(el, 'Next').click();
      // location is the id of the picked entry and pickupAddress its name, looked up in the loaded
      // list; product and giftcard come from the order stored in beforeEach.
      expect(session.get('order')).toEqual({
        product: 2,
        giftcard: 13,
        notes: 'No icing, please',
        location: 201,
        quantity,
        pickupAddress: '885 West Georgia Street, Vancouver',
      });
      expect(go).toHaveBeenCalledExactlyOnceWith('app.shop-payment-options');
    },
  );

  it('"Back" opens the catalogue', async () => {
    const el = await open();
    button(el, 'Back').click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.shop');
  });
});
