import { Type, type Static } from 'typebox';
import type { RouteArea } from '../context.ts';
import { findCustomerCard, spendFromCard, transactionTime } from '../data/cards.ts';
import type { Db } from '../data/database.ts';
import { findLocation } from '../data/locations.ts';
import { addLoyaltyPoints } from '../data/loyalty.ts';
import {
  hasOrderSince,
  insertOrder,
  type NewOrder,
  type OrderFingerprint,
} from '../data/orders.ts';
import { findProduct, takeStock, withTaxCents } from '../data/products.ts';
import { HttpError } from '../http.ts';
import { callerMerchantId, findMerchant } from '../lookups.ts';
import { cardDigits, chargeAnyAmount, type CardEntry } from '../payments.ts';
import { Id, IntegerOrText, Line, Lines, parseId } from '../schemas.ts';

/**
 * An identical order accepted this recently is taken for the same order sent twice (a second
 * tap, a request sent again after a slow reply) and refused. Kept small on purpose: a customer
 * who really wants the same again is held up for half a minute at most.
 */
export const REPEAT_WINDOW_MS = 30_000;

/** What the app shows, as it stands, when an order is refused or placed. */
export const ORDER_MESSAGES = {
  quantity: 'Please enter a quantity of whole items, 1 or more.',
  tooLarge: 'This order is too large. Please order fewer items.',
  product: 'This product is not available in the shop.',
  stock: 'Not enough of this product available for purchase',
  location: 'Please select a pickup location',
  giftcard: 'This gift card was not found in your wallet.',
  expired: 'This gift card has expired.',
  shortBalance:
    'This card does not have a sufficient balance. Please pay the difference using a credit card',
  noPayment: 'Please pay with a gift card or a credit card.',
  repeated:
    'This order has just been placed. If you want the same again, please wait a moment and send it once more.',
  placed: 'Thank you! Your order has been placed.',
} as const;

/** Each point is a whole dollar of the order's total. */
export const CENTS_PER_POINT = 100;

/** The credit card details of the purchase request, with the billing profile's address. */
const CardForm = Type.Object({
  cardholder: Line({ maxLength: 100 }),
  address: Line({ maxLength: 200 }),
  city: Line({ maxLength: 100 }),
  province: Line({ maxLength: 100 }),
  country: Line({ maxLength: 100 }),
  postal: Line({ maxLength: 20 }),
  phone: Line({ maxLength: 40 }),
  cardnumber: Line({ maxLength: 64 }),
  expiry_month: IntegerOrText({ maxLength: 4 }),
  expiry_year: IntegerOrText({ maxLength: 6 }),
  cvv: Line({ maxLength: 16 }),
});

/**
 * The purchase as the app sends it. `quantity` is the number as typed (1.5 included): whether
 * it can be ordered is decided here. `giftcard` is null when no gift card pays.
 */
const PurchaseBody = Type.Object({
  app_settings_id: Line({ minLength: 1, maxLength: 64 }),
  product_id: Id,
  quantity: Type.Number(),
  pickup_location: Id,
  pickup_address: Line({ maxLength: 300 }),
  notes: Lines({ maxLength: 1000 }),
  giftcard: Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }),
  timezone: Line({ maxLength: 64 }),
  form: Type.Optional(CardForm),
});

type Form = Static<typeof CardForm>;

const refused = (message: string) => ({ success: false as const, message });

const cardEntry = (form: Form): CardEntry => ({
  number: form.cardnumber,
  cvv: form.cvv,
  name: form.cardholder,
  month: form.expiry_month,
  year: form.expiry_year,
});

const dollars = (cents: number) => cents / 100;

/** A card is good to the end of its expiry day. */
const hasExpired = (expiryDate: string | null, now: Date) =>
  expiryDate !== null && expiryDate < transactionTime(now).slice(0, 10);

/** The order as the request asks for it: what placing it works out is not there yet. */
type Purchase = Omit<
  NewOrder,
  | 'giftcardCents'
  | 'cardLast4'
  | 'cardCents'
  | 'subtotalCents'
  | 'taxCents'
  | 'totalCents'
  | 'points'
> & { form: Form | undefined };

/**
 * Checks and places the order in one transaction: the stock, the gift card's balance with its
 * transaction, the loyalty points and the order are written together or not at all, and a
 * refusal writes nothing. The card is charged last, after every check has passed.
 */
function placeOrder(db: Db, p: Purchase, now: Date) {
  return db.transaction(() => {
    const product = findProduct(db, p.merchantId, p.productId);
    if (!product) return refused(ORDER_MESSAGES.product);
    if (product.stock_level !== null && product.stock_level < p.quantity) {
      return refused(ORDER_MESSAGES.stock);
    }
    const location = findLocation(db, p.merchantId, p.locationId);
    if (!location) return refused(ORDER_MESSAGES.location);

    // In cents throughout: the taxed unit price as the product list gives it, times the
    // quantity, so that the total is what the order form showed.
    const subtotalCents = product.price_cents * p.quantity;
    const totalCents =
      withTaxCents(product.price_cents, product.tax_rate_basis_points) * p.quantity;
    if (!Number.isSafeInteger(totalCents)) return refused(ORDER_MESSAGES.tooLarge);

    const cardLast4 = p.form ? cardDigits(p.form.cardnumber).slice(-4) : null;
    const fingerprint: OrderFingerprint = {
      customerId: p.customerId,
      productId: p.productId,
      quantity: p.quantity,
      locationId: p.locationId,
      notes: p.notes,
      giftcardId: p.giftcardId,
      cardLast4,
    };
    if (hasOrderSince(db, fingerprint, new Date(now.getTime() - REPEAT_WINDOW_MS))) {
      return refused(ORDER_MESSAGES.repeated);
    }

    let giftcardCents = 0;
    if (p.giftcardId !== null) {
      // Another customer's card is answered as a missing one.
      const card = findCustomerCard(db, p.customerId, p.merchantId, p.giftcardId);
      if (!card) return refused(ORDER_MESSAGES.giftcard);
      if (hasExpired(card.expiry_date, now)) return refused(ORDER_MESSAGES.expired);
      giftcardCents = Math.min(card.balance_cents, totalCents);
    }
    const cardCents = totalCents - giftcardCents;
    if (cardCents > 0) {
      if (!p.form) {
        return refused(
          p.giftcardId === null ? ORDER_MESSAGES.noPayment : ORDER_MESSAGES.shortBalance,
        );
      }
      const charge = chargeAnyAmount(cardEntry(p.form), cardCents, now);
      if (!charge.approved) return refused(charge.message);
    }

    // Checked above in this same transaction, so these hold; if one did not, the throw rolls
    // everything back.
    if (!takeStock(db, product.id, p.quantity)) throw new Error('The stock changed.');
    if (giftcardCents > 0 && !spendFromCard(db, p.giftcardId!, giftcardCents, 'Redemption')) {
      throw new Error('The gift card balance changed.');
    }
    const earned = Math.floor(totalCents / CENTS_PER_POINT);
    const points = addLoyaltyPoints(db, p.customerId, p.merchantId, earned) ? earned : 0;
    const order: NewOrder = {
      ...fingerprint,
      merchantId: p.merchantId,
      pickupAddress: p.pickupAddress,
      timezone: p.timezone,
      giftcardCents,
      cardCents,
      subtotalCents,
      taxCents: totalCents - subtotalCents,
      totalCents,
      points,
    };
    const orderId = insertOrder(db, order, now);
    return {
      success: true as const,
      order_id: orderId,
      subtotal: dollars(subtotalCents),
      tax: dollars(order.taxCents),
      total: dollars(totalCents),
      points,
      message: ORDER_MESSAGES.placed,
    };
  });
}

const ordersRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, throttle } = ctx;

  app.post(
    '/ecommerce/purchase',
    { onRequest: auth.requireCustomer, schema: { body: PurchaseBody } },
    async (request) => {
      const body = request.body;
      const customerId = auth.callerId(request);
      const merchant = findMerchant(db, body.app_settings_id);
      if (merchant.id !== callerMerchantId(db, customerId)) {
        throw new HttpError(403, 'This is not your merchant.');
      }
      const productId = parseId(body.product_id, 'product_id');
      const locationId = parseId(body.pickup_location, 'pickup_location');
      const giftcardId = body.giftcard === null ? null : parseId(body.giftcard, 'giftcard');

      // Counted up front, declined cards included, so that no one can try card after card.
      const tooMany = throttle.orders.take(String(customerId));
      if (tooMany) return refused(tooMany);
      if (!Number.isSafeInteger(body.quantity) || body.quantity < 1) {
        return refused(ORDER_MESSAGES.quantity);
      }
      return placeOrder(
        db,
        {
          merchantId: merchant.id,
          customerId,
          productId,
          locationId,
          quantity: body.quantity,
          notes: body.notes,
          pickupAddress: body.pickup_address,
          timezone: body.timezone,
          giftcardId,
          form: body.form,
        },
        new Date(),
      );
    },
  );
};

export default ordersRoutes;
