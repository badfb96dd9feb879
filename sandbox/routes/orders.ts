import { Type, type Static } from 'typebox';
import {
  beginPayment,
  chargeAndSettle,
  holdDecline,
  REPEAT_WINDOW_MS,
  requestKey,
} from '../card-payments.ts';
import type { AppContext, RouteArea } from '../context.ts';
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
import { cardEntryProblem, cardLast4, type CardEntry } from '../payments.ts';
import { Id, IntegerOrText, Line, Lines, parseId } from '../schemas.ts';

/**
 * An identical order accepted this recently is taken for the same order sent twice (a second
 * tap, a request sent again after a slow reply) and refused.
 */
export { REPEAT_WINDOW_MS };

/**
 * The most of one product one order takes. Products without a stock level would otherwise
 * take any number; 99 is more than a pickup order needs and two digits on the order form.
 */
export const MAX_ORDER_QUANTITY = 99;

/**
 * The most one order may come to, in cents ($3,000): above 99 of the dearest product in the
 * demo shop, so that the quantity cap is the one customers meet; it bounds a merchant's
 * dearer products, what one card is charged and the points one order earns.
 */
export const MAX_ORDER_TOTAL_CENTS = 300_000;

/** What the app shows, as it stands, when an order is refused or placed. */
export const ORDER_MESSAGES = {
  quantity: 'Please enter a quantity of whole items, 1 or more.',
  maxQuantity: `Please order at most ${MAX_ORDER_QUANTITY} of this product at a time.`,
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

/** The most points one order earns: those of the largest order there may be. */
export const MAX_ORDER_POINTS = Math.floor(MAX_ORDER_TOTAL_CENTS / CENTS_PER_POINT);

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

/** What placing the order works out: its amounts, and what it takes from the stock and the card. */
interface Plan {
  productId: number;
  fingerprint: OrderFingerprint;
  subtotalCents: number;
  totalCents: number;
  giftcardCents: number;
  cardCents: number;
}

type Refused = { refused: string };

/** The key of a card payment for the order, by what makes two orders the same. */
const orderKey = (f: OrderFingerprint) =>
  requestKey([
    'order',
    f.customerId,
    f.productId,
    f.quantity,
    f.locationId,
    f.notes,
    f.giftcardId,
    f.cardLast4,
  ]);

/**
 * Checks the order against what the database holds and works it out: the product, its stock,
 * the pickup location, the total and its cap, the same order placed already, the gift card
 * and the way to pay the rest. Reads only.
 */
function planOrder(db: Db, p: Purchase, now: Date): Plan | Refused {
  const refuse = (message: string): Refused => ({ refused: message });
  const product = findProduct(db, p.merchantId, p.productId);
  if (!product) return refuse(ORDER_MESSAGES.product);
  if (product.stock_level !== null && product.stock_level < p.quantity) {
    return refuse(ORDER_MESSAGES.stock);
  }
  const location = findLocation(db, p.merchantId, p.locationId);
  if (!location) return refuse(ORDER_MESSAGES.location);

  // In cents throughout: the taxed unit price as the product list gives it, times the
  // quantity, so that the total is what the order form showed.
  const subtotalCents = product.price_cents * p.quantity;
  const totalCents = withTaxCents(product.price_cents, product.tax_rate_basis_points) * p.quantity;
  if (!Number.isSafeInteger(totalCents) || totalCents > MAX_ORDER_TOTAL_CENTS) {
    return refuse(ORDER_MESSAGES.tooLarge);
  }

  const fingerprint: OrderFingerprint = {
    customerId: p.customerId,
    productId: p.productId,
    quantity: p.quantity,
    locationId: p.locationId,
    notes: p.notes,
    giftcardId: p.giftcardId,
    cardLast4: p.form ? cardLast4(p.form.cardnumber) : null,
  };
  const since = new Date(now.getTime() - REPEAT_WINDOW_MS);
  // Placed already; one whose card payment is under way is found when its payment is recorded.
  if (hasOrderSince(db, fingerprint, since)) return refuse(ORDER_MESSAGES.repeated);

  let giftcardCents = 0;
  if (p.giftcardId !== null) {
    // Another customer's card is answered as a missing one.
    const card = findCustomerCard(db, p.customerId, p.merchantId, p.giftcardId);
    if (!card) return refuse(ORDER_MESSAGES.giftcard);
    if (hasExpired(card.expiry_date, now)) return refuse(ORDER_MESSAGES.expired);
    giftcardCents = Math.min(card.balance_cents, totalCents);
  }
  const cardCents = totalCents - giftcardCents;
  if (cardCents > 0 && !p.form) {
    return refuse(p.giftcardId === null ? ORDER_MESSAGES.noPayment : ORDER_MESSAGES.shortBalance);
  }
  return {
    productId: product.id,
    fingerprint,
    subtotalCents,
    totalCents,
    giftcardCents,
    cardCents,
  };
}

/**
 * Writes the order as planned, inside the caller's transaction: the stock, the gift card's
 * balance with its transaction, the loyalty points and the order. Refused when the stock or
 * the gift card's balance no longer holds what the plan takes (another order came first).
 */
function writeOrder(db: Db, p: Purchase, plan: Plan, now: Date): OrderPlaced | Refused {
  if (!takeStock(db, plan.productId, p.quantity)) return { refused: ORDER_MESSAGES.stock };
  if (
    plan.giftcardCents > 0 &&
    !spendFromCard(db, p.giftcardId!, plan.giftcardCents, 'Redemption')
  ) {
    return { refused: ORDER_MESSAGES.shortBalance };
  }
  const earned = Math.min(Math.floor(plan.totalCents / CENTS_PER_POINT), MAX_ORDER_POINTS);
  const points = addLoyaltyPoints(db, p.customerId, p.merchantId, earned) ? earned : 0;
  const order: NewOrder = {
    ...plan.fingerprint,
    merchantId: p.merchantId,
    pickupAddress: p.pickupAddress,
    timezone: p.timezone,
    giftcardCents: plan.giftcardCents,
    cardCents: plan.cardCents,
    subtotalCents: plan.subtotalCents,
    taxCents: plan.totalCents - plan.subtotalCents,
    totalCents: plan.totalCents,
    points,
  };
  const orderId = insertOrder(db, order, now);
  return {
    success: true as const,
    order_id: orderId,
    subtotal: dollars(plan.subtotalCents),
    tax: dollars(order.taxCents),
    total: dollars(plan.totalCents),
    points,
    message: ORDER_MESSAGES.placed,
  };
}

interface OrderPlaced {
  success: true;
  order_id: number;
  subtotal: number;
  tax: number;
  total: number;
  points: number;
  message: string;
}

/** Thrown to roll back a transaction that found the order refused after all. */
class OrderRefused extends Error {
  readonly refusal: string;
  constructor(refusal: string) {
    super(refusal);
    this.refusal = refusal;
  }
}

/**
 * Places the order; a refusal writes nothing. Paid by gift card alone, it is checked and
 * written in one transaction. With a card to charge, its payment is recorded (checked again in
 * that transaction, so that the same order sent twice at once is recorded once), charged, and
 * settled in one transaction with the order, as a reload is.
 */
async function placeOrder(ctx: AppContext, p: Purchase, address: string, now: Date) {
  const { db, throttle } = ctx;
  const first = planOrder(db, p, now);
  if ('refused' in first) return refused(first.refused);

  if (first.cardCents === 0) {
    try {
      return db.transaction(() => {
        const plan = planOrder(db, p, now);
        if ('refused' in plan) throw new OrderRefused(plan.refused);
        const placed = writeOrder(db, p, plan, now);
        if ('refused' in placed) throw new OrderRefused(placed.refused);
        return placed;
      });
    } catch (error) {
      if (error instanceof OrderRefused) return refused(error.refusal);
      throw error;
    }
  }

  const entry = cardEntry(p.form!);
  const problem = cardEntryProblem(entry, now);
  if (problem) return refused(problem);
  const hold = holdDecline(throttle, p.customerId, address);
  let declined = false;
  try {
    if (hold.refused) return refused(hold.refused);
    let plan = first;
    const begun = beginPayment(
      db,
      () => {
        // Checked again inside the transaction that records the payment. Nothing was awaited
        // since the first check, so the amounts are the same; were they not, nothing is charged.
        const again = planOrder(db, p, now);
        if ('refused' in again) return again;
        if (again.cardCents !== first.cardCents) throw new Error('The order changed meanwhile.');
        plan = again;
        return {
          merchantId: p.merchantId,
          customerId: p.customerId,
          purpose: 'order' as const,
          cents: plan.cardCents,
          cardLast4: cardLast4(entry.number),
          requestKey: orderKey(plan.fingerprint),
        };
      },
      { repeatWindowMs: REPEAT_WINDOW_MS, repeated: ORDER_MESSAGES.repeated, now },
    );
    if ('refused' in begun) return refused(begun.refused);
    const paid = await chargeAndSettle(
      db,
      ctx.gateway,
      { paymentId: begun.id, card: entry, cents: plan.cardCents },
      () => {
        const placed = writeOrder(db, p, plan, now);
        return 'refused' in placed
          ? placed
          : { value: placed, paidFor: { orderId: placed.order_id } };
      },
    );
    declined = !paid.paid && paid.declined;
    return paid.paid ? paid.value : refused(paid.message);
  } finally {
    if (!declined) hold.release();
  }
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
      if (body.quantity > MAX_ORDER_QUANTITY) return refused(ORDER_MESSAGES.maxQuantity);
      return placeOrder(
        ctx,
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
        request.ip,
        new Date(),
      );
    },
  );
};

export default ordersRoutes;
