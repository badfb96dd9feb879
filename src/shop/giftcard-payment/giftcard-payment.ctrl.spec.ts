/*
 * Drives the gift card payment screen with a fake HTTP backend, alerts and navigator. Every test
 * starts signed in, with a product and an order in the session; open() creates the screen and, if
 * given a reply, answers its request for the customer's cards. From there the tests swipe between
 * cards or press "Accept", then check three things: the purchase request, the gift card recorded
 * in the order, and the screen opened next. The central rule is the comparison of the card's
 * balance with unit price times quantity, which decides between paying at once and going on to the
 * credit card screen.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController } from '@angular/common/http/testing';
import { MERCHANT_LOGO } from '../../ui/card-display';
import type { GiftCard } from '../../util/giftcard.types';
import type { Product } from '../../services/products.service';
import { APIURL, GIFTCARD_DESIGNS_URL } from '../../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button } from '../../testing/forms';
import { CardRow } from '../../ui/card-row';
import { AppState } from '../../util/app-state';
import { SessionStore } from '../../util/session-store';
import { BALANCE_TOO_LOW, CARDS_FAILED, GiftcardPaymentCtrl } from './giftcard-payment.ctrl';
import { fakeNavigator, httpTesting, signIn } from '../../testing/screen-harness';

const CARDS = APIURL + '/giftcards/get-customer-giftcards';
const PURCHASE = APIURL + '/ecommerce/purchase';

/**
 * The given attributes are spread last, so a type passed in replaces "regular". The balance may be
 * a number or a text, and the screen has to accept both.
 */
const card = (id: number, balance: number | string, attributes: GiftCard['attributes'] = {}) => ({
  id,
  type: 'giftcard',
  attributes: {
    balance,
    type: 'regular',
    qr_code_path: '<svg width="150px"></svg>',
    ...attributes,
  },
});
/**
 * One card of each type, since the type decides the picture on its face. Each balance covers the
 * default order, which comes to 5.
 */
const CARDS_OF_DEMO = [
  card(11, '25.00'),
  card(12, '40.00', { type: 'occasional', occasion: { filename: 'occasional/thank you.png' } }),
  card(13, '5.00', { type: 'promotional', promotion: { filename: 'promo/spring.png' } }),
];

/**
 * The tax-inclusive price of a single piece, at the path where the screen's total picks it up.
 */
const product = (withTax: number): Product => ({
  id: 2,
  imageUrl: 'http://img.test/2.jpg',
  price: { data: { raw: { with_tax: withTax } } },
  stock_level: 40,
});

describe('GiftcardPaymentCtrl', () => {
  let backend: HttpTestingController;
  let session: SessionStore;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<GiftcardPaymentCtrl>;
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
    TestBed.inject(AppState).setCurrencySign('$');
    signIn(1);
    // 2.5 a piece and a quantity of 2 make a total of 5.
    session.set('orderedProduct', product(2.5));
    session.set('order', order(2));
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Declared below the beforeEach that uses it, which works because hooks run only after the whole
  // describe body has been executed.
  const order = (quantity: number) => ({
    product: 2,
    notes: '',
    location: 201,
    quantity,
    pickupAddress: '885 West Georgia Street, Vancouver',
  });

  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 2; i++) {
      await flush();
      await fixture.whenStable();
    }
    return fixture.nativeElement as HTMLElement;
  }

  /** Opens the screen; answers the card request unless `reply` is undefined. */
  async function open(reply?: unknown): Promise<HTMLElement> {
    fixture = TestBed.createComponent(GiftcardPaymentCtrl);
    const el = await view();
    if (reply === 'fail') {
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
    } else if (reply !== undefined) {
      backend.expectOne(CARDS).flush(reply);
    }
    // Without a reply the request for the cards stays open. The test must then pick it up itself,
    // or the check in afterEach fails.
    return reply === undefined ? el : view();
  }

  // Reduces each card to a pair of picture address and balance text, in the order shown.
  const faces = (el: HTMLElement) =>
    [...el.querySelectorAll('.pay-card')].map((face) => [
      face.querySelector('img')?.getAttribute('src'),
      face.querySelector('.balance')?.textContent?.trim(),
    ]);

  // Emits the row's own output instead of imitating a touch gesture, so what is tested is the
  // screen's reaction to the new position and not the swiping itself.
  async function swipeTo(index: number): Promise<void> {
    const row = fixture.debugElement.query(By.directive(CardRow)).componentInstance as CardRow;
    row.slideChanged.emit(index);
    await view();
  }

  it('shows "No Gift Card Found" until the cards have come, then each card’s face and balance', async () => {
    let el = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Payment');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('http://img.test/2.jpg');
    expect(el.querySelector('.no-cards')?.textContent).toBe('No Gift Card Found');
    backend.expectOne(CARDS).flush({ success: true, data: CARDS_OF_DEMO });
    el = await view();
    expect(el.querySelector('.no-cards')).toBeNull();
    // A regular card shows the merchant's logo, the other two their own design. The file name is
    // encoded as a single part of the address, so the "/" in "occasional/thank you.png" becomes
    // %2F and the space %20. The currency sign follows the amount.
    expect(faces(el)).toEqual([
      [MERCHANT_LOGO, '25.00$'],
      [GIFTCARD_DESIGNS_URL + 'occasional%2Fthank%20you.png', '40.00$'],
      [GIFTCARD_DESIGNS_URL + 'promo%2Fspring.png', '5.00$'],
    ]);
  });

  // Data that is not a list is treated like an empty one. "Accept" then finds no card at position
  // 0 and returns without a message or a request.
  it.each([
    ['no cards', { success: true, data: [] }],
    ['a reply without a list', { success: true, data: { id: 1 } }],
  ])('keeps "No Gift Card Found" with %s, and "Accept" does nothing', async (_, reply) => {
    const el = await open(reply);
    expect(el.querySelector('.no-cards')?.textContent).toBe('No Gift Card Found');
    button(el, 'Accept').click();
    await view();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('says so when the cards cannot be fetched', async () => {
    const el = await open('fail');
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(CARDS_FAILED);
    expect(el.querySelector('.no-cards')?.textContent).toBe('No Gift Card Found');
  });

  // No swipe means no slide event, so nothing has recorded a card yet. "Accept" itself must write
  // card 11 into the order before sending it.
  it('pays from the first card without a swipe: no credit card details', async () => {
    const el = await open({ success: true, data: CARDS_OF_DEMO });
    button(el, 'Accept').click();
    const req = backend.expectOne(PURCHASE);
    expect(req.request.body).toMatchObject({ giftcard: 11, quantity: 2 });
    // The absence of "form" is what sets a payment by gift card alone apart from one with credit
    // card details.
    expect(req.request.body).not.toHaveProperty('form');
    expect(session.get('order')).toEqual({ ...order(2), giftcard: 11 });
    req.flush({ order_id: 'V-1', total: 5 });
    await view();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.confirm-order');
  });

  it('pays from the card swiped to, which the order records at once', async () => {
    const el = await open({ success: true, data: CARDS_OF_DEMO });
    await swipeTo(2);
    // Recorded by the swipe alone, before "Accept". The next swipe replaces the card and leaves
    // the rest of the order as it was.
    expect(session.get('order')).toEqual({ ...order(2), giftcard: 13 });
    await swipeTo(1);
    expect(session.get('order')).toEqual({ ...order(2), giftcard: 12 });
    button(el, 'Accept').click();
    expect(backend.expectOne(PURCHASE).request.body).toMatchObject({ giftcard: 12 });
  });

  // The columns are balance, price with tax, quantity and outcome. The totals are 10, 10.5, 2 ×
  // 12.5 = 25, 2 × 12.51 = 25.02 and 1.5 × 20 = 30. A balance equal to the total pays, and being
  // short by 0.02 is enough to send the customer on.
  it.each([
    ['10 against a total of 10', 10, 10, 1, 'pays'],
    ['10 against a total of 10.5', '10', 10.5, 1, 'credit card'],
    ['"25.00" against a total of 25', '25.00', 12.5, 2, 'pays'],
    ['"25.00" against a total of 25.02', '25.00', 12.51, 2, 'credit card'],
    ['"25.00" against 1.5 × 20', '25.00', 20, 1.5, 'credit card'],
  ])('a balance of %s: %s', async (_, balance, withTax, quantity, outcome) => {
    // Replaces what beforeEach stored, and does so before the screen is created.
    session.set('orderedProduct', product(withTax));
    session.set('order', order(quantity));
    const el = await open({ success: true, data: [card(21, balance)] });
    button(el, 'Accept').click();
    await view();
    if (outcome === 'pays') {
      expect(backend.expectOne(PURCHASE).request.body).toMatchObject({ giftcard: 21 });
      expect(alerts.showMessage).not.toHaveBeenCalled();
      return;
    }
    backend.expectNone(PURCHASE);
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(BALANCE_TOO_LOW);
    expect(go).toHaveBeenCalledExactlyOnceWith('app.creditcard-payment');
    // The order keeps the card although nothing was paid here, so that the credit card purchase
    // can name it and charge only the rest.
    expect(session.get('order')).toEqual({ ...order(quantity), giftcard: 21 });
  });

  it('sends nothing more while a purchase is on its way, and again after a failure', async () => {
    const el = await open({ success: true, data: CARDS_OF_DEMO });
    button(el, 'Accept').click();
    button(el, 'Accept').click();
    // Two presses, one request: the second comes while the first is still unanswered.
    backend.expectOne(PURCHASE).flush(null, { status: 500, statusText: 'Server Error' });
    // Lets the failed payment settle; until then a further press is ignored.
    await view();
    expect(go).not.toHaveBeenCalled();
    button(el, 'Accept').click();
    backend.expectOne(PURCHASE).flush({ success: false, message: 'Card on hold' });
    await view();
    // Exactly one message after two failures: the server error raised none through this service,
    // while the refusal shows the server's own text.
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Card on hold');
  });

  // Leaves without a purchase; a request sent on the way out would fail the check in afterEach.
  it('"Back" opens the payment options', async () => {
    const el = await open({ success: true, data: CARDS_OF_DEMO });
    button(el, 'Back').click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.shop-payment-options');
  });
});
