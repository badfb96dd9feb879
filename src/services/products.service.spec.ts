/*
 * Checks what the shop service sends and what it hands back, with a test backend in place of the
 * server. Product requests depend on the stored app data, purchases on the order, the optional
 * card and the stored profile, so each case fills the store before calling the service. The
 * purchase cases compare the captured body with one assembled from the shared order, card and
 * profile constants. Every call has to be answered through the backend before its promise can be
 * awaited.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import type { CreditCardEntry } from '../util/giftcard.types';
import { NO_MERCHANT_ID, ProductsService, productImageUrl, type Order } from './products.service';
import { APIURL, APPSETTINGSID, PRODUCT_IMAGES_URL } from '../settings/settings';
import { httpTesting } from '../testing/screen-harness';

const PURCHASE = APIURL + '/ecommerce/purchase';

/**
 * The name and e-mail stand here so that a test can show the e-mail staying out of the payment
 * form; the billing fields from address to phone are copied into it.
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

/**
 * Has no `giftcard`, so its expected body carries `giftcard: null`; cases that pay by gift card
 * spread it and add one.
 */
const ORDER: Order = {
  product: 2,
  notes: 'Oat milk',
  location: 201,
  quantity: 1.5,
  pickupAddress: '885 West Georgia Street, Vancouver',
};

const CARD: CreditCardEntry = {
  fullname: 'Dana Demo',
  cardnumber: '4111 1111 1111 1111',
  cvv: '123',
  month: '07',
  year: 2030,
};

/** The body's part that every purchase carries, for `order`. */
const common = (order: Order, giftcard: unknown) => ({
  app_settings_id: APPSETTINGSID,
  product_id: order.product,
  quantity: order.quantity,
  pickup_location: order.location,
  pickup_address: order.pickupAddress,
  notes: order.notes ?? '',
  giftcard,
  timezone: 'America/Vancouver',
});

/**
 * The form expected from CARD and PROFILE together: address to phone come from the profile, the
 * rest from the card, where `fullname` turns into `cardholder` and `month` into `expiry_month`.
 */
const FORM = {
  cardholder: 'Dana Demo',
  address: '1055 Denman Street',
  city: 'Vancouver',
  province: 'BC',
  country: 'CA',
  postal: 'V6G2M1',
  phone: '6045550123',
  cardnumber: '4111 1111 1111 1111',
  expiry_month: '07',
  expiry_year: 2030,
  cvv: '123',
};

describe('ProductsService', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let service: ProductsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fakeAlerts().provider],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    service = TestBed.inject(ProductsService);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectation picked up, so an extra call can't
    // pass unnoticed.
    backend.verify();
    TestBed.resetTestingModule();
  });

  it.each([
    ['no app data', undefined],
    ['app data emptied', ''],
    ['app data without merchant id', { merchant_name: 'Café' }],
    ['an empty merchant id', { merchant_id: '' }],
    ['a null merchant id', { merchant_id: null }],
  ])('fails at once with "No Merchant ID" and sends nothing with %s', async (_, appData) => {
    if (appData !== undefined) store.set('appData', appData);
    await expect(service.getProducts()).rejects.toThrow(NO_MERCHANT_ID);
    // The predicate matches any request, so this holds whatever address a stray call might use.
    backend.expectNone(() => true);
  });

  it('asks for the stored merchant’s products, the id as stored', async () => {
    store.set('appData', { merchant_id: '12', merchant_name: 'Café' });
    const reply = service.getProducts();
    const req = backend.expectOne(APIURL + '/ecommerce/products/all');
    expect(req.request.method).toBe('POST');
    // Strict about the type too: the id stored as the text '12' must not arrive as the number 12.
    expect(req.request.body).toStrictEqual({ merchant_id: '12' });
    req.flush({ success: true, result: { result: [] } });
    await expect(reply).resolves.toEqual({ success: true, result: { result: [] } });
  });

  it('finds the picture of product 42 at /42.jpg in the product folder', () => {
    expect(productImageUrl(42)).toBe(`${PRODUCT_IMAGES_URL}/42.jpg`);
  });

  describe('processPayment', () => {
    // Runs after the outer `beforeEach`, which assigns `store`.
    beforeEach(() => store.set('profileData', PROFILE));

    function send(order: Order, card?: CreditCardEntry): Record<string, unknown> {
      // The promise is left alone because the body is already captured once `expectOne` finds the
      // request; the flush below then settles it, so no request stays open.
      void service.processPayment(order, card);
      const req = backend.expectOne(PURCHASE);
      expect(req.request.method).toBe('POST');
      const body = req.request.body as Record<string, unknown>;
      req.flush({ success: true, order_id: 'A1' });
      return body;
    }

    it.each<[string, Order, CreditCardEntry | undefined, object]>([
      ['a gift card only', { ...ORDER, giftcard: 13 }, undefined, common(ORDER, 13)],
      ['a credit card only', ORDER, CARD, { ...common(ORDER, null), form: FORM }],
      [
        'a gift card and a credit card',
        { ...ORDER, giftcard: 13 },
        CARD,
        { ...common(ORDER, 13), form: FORM },
      ],
      [
        'an order without notes',
        { ...ORDER, notes: undefined },
        undefined,
        { ...common(ORDER, null), notes: '' },
      ],
    ])('sends the order paid by %s', (_, order, card, expected) => {
      // Strict equality tells a missing key from one set to undefined, so an order without a card
      // must have no `form` key at all.
      expect(send(order, card)).toStrictEqual(expected);
    });

    it('sends the fields in their order, and the card details after the billing address', () => {
      const body = send({ ...ORDER, giftcard: 13 }, CARD);
      // Equality of objects ignores the order of their keys, so the order needs this check of its
      // own.
      expect(Object.keys(body)).toEqual([
        'app_settings_id',
        'product_id',
        'quantity',
        'pickup_location',
        'pickup_address',
        'notes',
        'giftcard',
        'timezone',
        'form',
      ]);
      expect(Object.keys(body['form'] as object)).toEqual([
        'cardholder',
        'address',
        'city',
        'province',
        'country',
        'postal',
        'phone',
        'cardnumber',
        'expiry_month',
        'expiry_year',
        'cvv',
      ]);
    });

    it('sends the profile as stored and neither its name nor its e-mail', () => {
      // The stored name now differs from the card's, so a `cardholder` of 'Dana Demo' can come
      // from the card alone; the numeric postal code shows that the value isn't turned into text.
      store.set('profileData', { ...PROFILE, name: 'Someone Else', postal: 12345 });
      const form = send(ORDER, CARD)['form'] as Record<string, unknown>;
      expect(form['cardholder']).toBe('Dana Demo');
      expect(form['postal']).toBe(12345);
      expect(Object.values(form)).not.toContain('demo@velmara.test');
    });

    it.each([
      ['no kept profile', undefined],
      ['an emptied profile', ''],
    ])('sends the card without a billing address with %s', (_, profile) => {
      // Removing the entry and storing an emptied one are separate cases; both must end in the
      // service's fallback to an empty profile.
      if (profile === undefined) store.remove('profileData');
      else store.set('profileData', profile);
      // The billing keys are still present, each holding undefined, and strict equality would fail
      // if the service left them out.
      expect(send(ORDER, CARD)['form']).toStrictEqual({
        cardholder: 'Dana Demo',
        address: undefined,
        city: undefined,
        province: undefined,
        country: undefined,
        postal: undefined,
        phone: undefined,
        cardnumber: '4111 1111 1111 1111',
        expiry_month: '07',
        expiry_year: 2030,
        cvv: '123',
      });
    });

    it('yields the reply as it came, and a refusal too', async () => {
      const accepted = service.processPayment(ORDER);
      backend.expectOne(PURCHASE).flush({ order_id: 'A1', total: 10.5, points: 10 });
      await expect(accepted).resolves.toEqual({ order_id: 'A1', total: 10.5, points: 10 });
      // The second purchase starts after the first is answered, since `expectOne` fails when two
      // open requests match the same address. The refusal resolves rather than rejects: `success:
      // false` is part of the reply, not a failed request.
      const refused = service.processPayment(ORDER);
      backend.expectOne(PURCHASE).flush({ success: false, message: 'Out of stock' });
      await expect(refused).resolves.toEqual({ success: false, message: 'Out of stock' });
    });
  });
});
