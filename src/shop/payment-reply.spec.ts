/*
 * Checks what PaymentReply does with a purchase that is accepted, refused or failed, as answered
 * by a mocked backend. A test calls pay, flushes the one purchase request and then looks at the
 * resolved boolean or at the effects: the stored confirmation, the navigation, the popup, the
 * announcement, the wallet. The promise settles only once the request is answered, so awaiting pay
 * before the flush would hang.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { FAILURE_TOAST } from '../services/http-request.service';
import { APIURL } from '../settings/settings';
import { fakeAlerts, type FakeAlerts } from '../testing/fakes';
import { SessionStore } from '../util/session-store';
import { WalletStore } from '../giftcard/wallet.store';
import { Announcer } from '../util/announcer';
import { PAYMENT_ACCEPTED, PAYMENT_FAILED, PaymentReply } from './payment-reply';
import { fakeNavigator, httpTesting } from '../testing/screen-harness';

const PURCHASE = APIURL + '/ecommerce/purchase';

describe('PaymentReply', () => {
  let backend: HttpTestingController;
  let session: SessionStore;
  let alerts: FakeAlerts;
  let paymentReply: PaymentReply;
  const { go, provider: navigator } = fakeNavigator();
  // Shared by the whole suite like go, so beforeEach clears both.
  const announce = vi.fn();

  beforeEach(() => {
    go.mockClear();
    announce.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        fake.provider,
        navigator,
        { provide: Announcer, useValue: { announce } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionStore);
    paymentReply = TestBed.inject(PaymentReply);
    // PaymentReply, injected above, has already built OrderDraft, whose signal read this key
    // before it was set. The value is thus in the store alone, and the refusal test looks for it
    // there.
    session.set('orderConfirmation', { order_id: 'EARLIER' });
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  function pay(reply: object | string): Promise<boolean> {
    const paid = paymentReply.pay({ product: 1, quantity: 1, location: 201 });
    backend.expectOne(PURCHASE).flush(reply);
    return paid;
  }

  // isFilled turns down undefined, null and the empty text alone, so the number 7 is as good an id
  // as a text.
  it.each([
    ['a text', { order_id: 'V-1001', subtotal: 10, tax: 0.5, total: 10.5, points: 10 }],
    ['a number', { order_id: 7, total: 4.46 }],
  ])(
    'keeps an accepted order, its id %s, whole for the confirmation, which opens',
    async (_, reply) => {
      await expect(pay(reply)).resolves.toBe(true);
      expect(session.get('orderConfirmation')).toEqual(reply);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.confirm-order');
      expect(alerts.showMessage).not.toHaveBeenCalled();
      // Heard as the confirmation opens.
      expect(announce).toHaveBeenCalledExactlyOnceWith(PAYMENT_ACCEPTED);
    },
  );

  // An empty order_id or message counts as missing. The text 'OK' is no record, so it is handled
  // as an empty one and gets the general message.
  it.each([
    ['the server’s message', { success: false, message: 'Card declined' }, 'Card declined'],
    ['an empty order id', { order_id: '', message: 'Try later' }, 'Try later'],
    ['an empty message', { success: false, message: '' }, PAYMENT_FAILED],
    ['neither an order id nor a message', { success: true }, PAYMENT_FAILED],
    ['a reply that is no record', 'OK', PAYMENT_FAILED],
  ])('shows %s when the order was not accepted, and stays', async (_, reply, shown) => {
    await expect(pay(reply)).resolves.toBe(false);
    expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(shown);
    expect(go).not.toHaveBeenCalled();
    // A refusal never reaches confirm, so the earlier reply is still stored.
    expect(session.get('orderConfirmation')).toEqual({ order_id: 'EARLIER' });
    expect(announce).not.toHaveBeenCalled();
  });

  // The last column is the number of cardsChanged calls: with an answered request, 1 needs both an
  // accepted order and a filled giftcard.
  it.each([
    ['paid from a gift card and accepted', 11, { order_id: 'V-1' }, 1],
    ['paid from a gift card and refused', 11, { success: false, message: 'No' }, 0],
    ['paid by credit card alone', undefined, { order_id: 'V-2' }, 0],
  ])(
    'lets the wallet know its balances moved for an order %s',
    async (_, giftcard, reply, told) => {
      // Spied on before pay, because the call comes while the reply is handled.
      const changed = vi.spyOn(TestBed.inject(WalletStore), 'cardsChanged');
      const paid = paymentReply.pay({ product: 1, quantity: 1, location: 201, giftcard });
      backend.expectOne(PURCHASE).flush(reply);
      await paid;
      expect(changed).toHaveBeenCalledTimes(told);
    },
  );

  // The order may have gone through before its answer was lost.
  it.each([
    ['paid from a gift card', 11, 1],
    ['paid by credit card alone', undefined, 0],
  ])('lets the wallet know after a failed request for an order %s', async (_, giftcard, told) => {
    const changed = vi.spyOn(TestBed.inject(WalletStore), 'cardsChanged');
    const paid = paymentReply.pay({ product: 1, quantity: 1, location: 201, giftcard });
    // The 504 rejects the request, so handle does not run; the rejection branch decides by the
    // order's giftcard whether to tell the wallet, and resolves false instead of rejecting.
    backend.expectOne(PURCHASE).flush(null, { status: 504, statusText: 'Gateway Timeout' });
    await expect(paid).resolves.toBe(false);
    expect(changed).toHaveBeenCalledTimes(told);
  });

  it('leaves a failed request to the request layer’s toast', async () => {
    const paid = paymentReply.pay({ product: 1, quantity: 1, location: 201 });
    backend
      .expectOne(PURCHASE)
      .flush({ message: 'Server fault' }, { status: 500, statusText: 'Server Error' });
    await expect(paid).resolves.toBe(false);
    // The toast is the request layer's; the body's 'Server fault' must not turn up in a popup, as
    // pay does not read the error.
    expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(FAILURE_TOAST);
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
