import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { Type, type Static } from 'typebox';
import type { Auth } from '../auth.ts';
import type { RouteArea } from '../context.ts';
import {
  claimCard,
  combineCards,
  findCustomerCard,
  insertUnclaimedCard,
  listCards,
  listDesigns,
  reloadCard,
  transactionsByCard,
  type CardKind,
  type OwnedCard,
} from '../data/cards.ts';
import { findProfile } from '../data/customers.ts';
import type { Db } from '../data/database.ts';
import { findUsableDesign } from '../data/designs.ts';
import { queueMail } from '../data/mails.ts';
import type { NewPayment } from '../data/payments.ts';
import {
  beginPayment,
  chargeAndSettle,
  holdDecline,
  REPEAT_WINDOW_MS,
  requestKey,
  type Paid,
  type Settlement,
} from '../card-payments.ts';
import { giftCardLink, giftMail } from '../gift-links.ts';
import { HttpError } from '../http.ts';
import { callerMerchantId, findMerchant } from '../lookups.ts';
import {
  cardEntryProblem,
  cardLast4,
  isPaymentInRange,
  parseAmountCents,
  PAYMENT_MESSAGES,
  type CardEntry,
} from '../payments.ts';
import { amount } from '../replies.ts';
import {
  Amount,
  Id,
  IntegerOrText,
  Line,
  Lines,
  OneOf,
  parseId,
  type IdValue,
} from '../schemas.ts';

/**
 * Typing this as a record over `CardKind` means a newly added kind will not compile until it has a
 * label here. The wallet listing passes over these labels for a card flagged as a welcome gift.
 */
const KIND_LABELS: Record<CardKind, string> = {
  regular: 'Gift Card',
  occasional: 'Celebration Card',
  promotional: 'Promotional Card',
  refund: 'Refund Card',
};

/**
 * Holds promises rather than finished strings, so requests that ask for the same code at the same
 * time share one drawing. Entries are keyed by card code and stay for the life of the process, one
 * for each distinct code.
 */
const qrCache = new Map<string, Promise<string>>();

/**
 * The card's QR code as SVG markup, drawn from the card's own code at "150px" (the app
 * rewrites that size to its own). The same code always gives the same markup.
 */
export function qrMarkup(code: string): Promise<string> {
  let markup = qrCache.get(code);
  if (!markup) {
    // With a string pattern, `replace` changes just the first match, so the size and the
    // accessibility attributes land on the opening root tag and the rest of the drawing is
    // untouched.
    markup = QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
      (svg) =>
        svg
          .trim()
          .replace('<svg ', '<svg width="150px" height="150px" role="img" aria-label="QR code" '),
    );
    // Stored before the drawing has finished. Nothing is awaited between the lookup and this line,
    // so a second call for the same code cannot slip in and start its own drawing.
    qrCache.set(code, markup);
  }
  return markup;
}

/** What the app shows when a reload, a combination or a gift link is refused or done. */
export const CARD_MESSAGES = {
  notFound: 'This gift card was not found in your wallet.',
  promotionalReload: 'Promotional cards cannot be reloaded.',
  reloaded: (cents: number) => `Your gift card has been reloaded with $${amount(cents)}.`,
  repeated:
    'This reload has just been made. If you want the same again, please wait a moment and send it once more.',
  tooFew: 'Please select a minimum of two gift cards to combine.',
  duplicate: 'A card was chosen more than once. Please choose each card only once.',
  combineNotFound: 'One of the chosen cards was not found in your wallet.',
  promotionalCombine: 'Promotional cards cannot be combined.',
  combined: (cents: number) =>
    `Your gift cards have been combined. The chosen card now holds $${amount(cents)}.`,
  added: 'The gift card has been added to your wallet.',
  unknownLink: 'This gift card link is not valid. Please check the e-mail you received.',
  alreadyYours: 'This gift card is already in your wallet.',
  alreadyTaken: 'This gift card has already been added to a wallet.',
} as const;

/** What the purchase screen shows when a purchase is refused or done. */
export const PURCHASE_MESSAGES = {
  noDesign: 'Please choose a design for your celebration card.',
  unknownDesign: 'The chosen design was not found. Please choose another design.',
  recipientEmail: 'Please enter a valid e-mail address for the recipient.',
  recipientName: 'Please enter the recipient’s name.',
  recipientPhone: 'Please enter the recipient’s phone number.',
  sent: (cents: number, to: string) =>
    `Your gift card of $${amount(cents)} has been sent to ${to}.`,
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Being a plain returned object, this leaves the status at 200. Throw an `HttpError` instead where
 * the request itself must be rejected.
 */
const refused = (message: string) => ({ success: false, message });

/** The customer a card request is for, and their merchant. */
interface CardCaller {
  customerId: number;
  merchantId: number;
}

/**
 * What a card request names of its caller, as its body gives it: always `profile_id`; a `token`
 * and an `app_settings_id` where the route takes them (each route hands over what its own body
 * declares, never what else a body may hold).
 */
interface CallerClaim {
  profile_id: IdValue;
  token?: string;
  app_settings_id?: string;
}

/**
 * The one caller check of the card routes: `profile_id` must be the signed-in customer, the
 * token in the body theirs too, and the app their merchant's (checked in that order, before
 * the route reads or writes anything). Gives the caller and their merchant.
 */
async function checkCaller(
  auth: Auth,
  db: Db,
  request: FastifyRequest,
  claim: CallerClaim,
): Promise<CardCaller> {
  const customerId = parseId(claim.profile_id, 'profile_id');
  auth.ensureSelf(request, customerId);
  if (claim.token !== undefined) {
    const tokenOwner = await auth.verifyToken(claim.token).catch(() => null);
    if (tokenOwner !== customerId) {
      throw new HttpError(403, 'The token in the request is not your own.');
    }
  }
  if (claim.app_settings_id === undefined) {
    return { customerId, merchantId: callerMerchantId(db, customerId) };
  }
  const merchant = findMerchant(db, claim.app_settings_id);
  if (merchant.id !== callerMerchantId(db, customerId)) {
    throw new HttpError(403, 'You can only access your own account.');
  }
  return { customerId, merchantId: merchant.id };
}

const CardsBody = Type.Object({
  profile_id: Id,
  token: Line({ minLength: 1 }),
  app_settings_id: Line({ minLength: 1 }),
});

/** The amount and the credit card, as the app's `processPayment` sends them with either. */
const CardPayment = Type.Object({
  payment_amount: Amount,
  card_number: Line({ maxLength: 64 }),
  cvv: Line({ maxLength: 16 }),
  customer_name: Line({ maxLength: 100 }),
  expiry_month: IntegerOrText({ maxLength: 4 }),
  expiry_year: IntegerOrText({ maxLength: 6 }),
  payment_type: OneOf(['credit']),
});

/** The credit card a reload or a purchase names. */
const cardEntryOf = (body: Static<typeof CardPayment>): CardEntry => ({
  number: body.card_number,
  cvv: body.cvv,
  name: body.customer_name,
  month: body.expiry_month,
  year: body.expiry_year,
});

/**
 * A reload as the app's `processPayment` sends it. The recipient fields it also carries (the
 * profile's `recipient`, `recipient_name`, `recipient_phone`) and `type_id` are not needed.
 */
const ReloadBody = Type.Object({
  app_settings_id: Line({ minLength: 1, maxLength: 64 }),
  profile_id: Id,
  giftcard_id: Id,
  ...CardPayment.properties,
});

/**
 * A purchase as the app's `processPayment` sends it. The purchase screen always names a
 * recipient (the customer's own details when the card is not a gift), whose phone comes as
 * `phone`; `recipient_phone` stands in when only the profile's details came.
 */
const PurchaseBody = Type.Object({
  app_settings_id: Line({ minLength: 1, maxLength: 64 }),
  profile_id: Id,
  ...CardPayment.properties,
  card_type: Type.Optional(OneOf(['occasional'])),
  type_id: Type.Optional(
    Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }),
  ),
  recipient: Type.Optional(Line({ maxLength: 320 })),
  recipient_name: Type.Optional(Line({ maxLength: 100 })),
  phone: Type.Optional(Line({ maxLength: 40 })),
  recipient_phone: Type.Optional(Line({ maxLength: 40 })),
  custom_message: Type.Optional(Lines({ maxLength: 2000 })),
});

/** A purchase refused: the screen shows the first of `errors`. */
const purchaseRefused = (text: string) => ({ success: false, errors: [text], message: [text] });

/**
 * The cards to combine, the receiving one first, each as the app holds it; only `id` is read
 * (balances and kinds are the server's own).
 */
const CombineBody = Type.Object({
  app_settings_id: Line({ minLength: 1, maxLength: 64 }),
  profile_id: Id,
  cards: Type.Array(Type.Object({ id: Id }), { maxItems: 500 }),
});

/** A gift card link's claim id, as the app takes it from the link (any text after the prefix). */
const AddToCustomerBody = Type.Object({
  giftcard_id: Line({ minLength: 1, maxLength: 2048 }),
  profile_id: Id,
  token: Line({ minLength: 1 }),
});

const giftcardRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, throttle } = ctx;

  /**
   * Pays by credit card: a place among the declines allowed is held, the payment recorded
   * (refused when the same reload is already paid), charged and settled with `settle`.
   */
  async function payByCard<T>(
    payment: NewPayment,
    address: string,
    entry: CardEntry,
    settle: () => Settlement<T>,
  ): Promise<Paid<T>> {
    const hold = holdDecline(throttle, payment.customerId, address);
    let declined = false;
    try {
      if (hold.refused) return { paid: false, message: hold.refused, declined: false };
      const begun = beginPayment(db, () => payment, {
        repeatWindowMs: REPEAT_WINDOW_MS,
        repeated: CARD_MESSAGES.repeated,
      });
      if ('refused' in begun) return { paid: false, message: begun.refused, declined: false };
      const paid = await chargeAndSettle(
        db,
        ctx.gateway,
        { paymentId: begun.id, card: entry, cents: payment.cents },
        settle,
      );
      declined = !paid.paid && paid.declined;
      return paid;
    } finally {
      if (!declined) hold.release();
    }
  }

  app.post(
    '/giftcards/get-customer-giftcards',
    { onRequest: auth.requireCustomer, schema: { body: CardsBody } },
    async (request) => {
      const { customerId, merchantId } = await checkCaller(auth, db, request, request.body);

      const cards = listCards(db, customerId, merchantId);
      const transactions = transactionsByCard(db, customerId);
      const qrCodes = await Promise.all(cards.map((card) => qrMarkup(card.code)));

      return {
        success: true,
        data: cards.map((card, i) => ({
          id: card.id,
          type: 'giftcard',
          attributes: {
            balance: amount(card.balance_cents),
            type: card.kind,
            type_formatted: card.is_welcome_gift ? 'Welcome Gift' : KIND_LABELS[card.kind],
            qr_code_path: qrCodes[i],
            ccv: card.ccv,
            expiry_date: card.expiry_date,
            is_welcome_gift: card.is_welcome_gift === 1,
            occasion: card.occasion_filename === null ? null : { filename: card.occasion_filename },
            promotion:
              card.kind === 'promotional'
                ? {
                    filename: card.promotion_filename,
                    conditions: card.promotion_conditions ?? '',
                  }
                : null,
            transactions: (transactions.get(card.id) ?? []).map((t) => ({
              id: t.id,
              type: 'transaction',
              attributes: {
                transaction_time: t.transaction_time,
                type: t.type,
                amount: amount(t.amount_cents),
              },
            })),
          },
        })),
      };
    },
  );

  app.get('/occasions/get', { onRequest: auth.requireCustomer }, async (request) => {
    const customerId = auth.callerId(request);
    const designs = listDesigns(db, callerMerchantId(db, customerId), customerId);
    return {
      success: true,
      data: designs.map((d) => ({
        id: d.id,
        type: 'occasion',
        attributes: {
          name: d.name,
          filename: d.filename,
          category: d.category ?? '',
          owner: d.owner_customer_id === null ? 'admin' : String(d.owner_customer_id),
        },
      })),
    };
  });

  // Every reload tried is counted, declined cards included, so that no one can try card after
  // card; an identical reload within the repeat window is the same one sent twice and is
  // refused. The payment is recorded, charged, then settled with the credit in one transaction.
  app.post(
    '/giftcard/reload',
    { onRequest: auth.requireCustomer, schema: { body: ReloadBody } },
    async (request) => {
      const body = request.body;
      const { customerId, merchantId } = await checkCaller(auth, db, request, {
        profile_id: body.profile_id,
        app_settings_id: body.app_settings_id,
      });
      const cardId = parseId(body.giftcard_id, 'giftcard_id');
      const tooMany = [
        throttle.reloads.take(String(customerId)),
        throttle.reloadsFromAddress.take(request.ip),
      ].find((message) => message !== undefined);
      if (tooMany) return refused(tooMany);

      const cents = parseAmountCents(body.payment_amount);
      if (cents === undefined || !isPaymentInRange(cents)) return refused(PAYMENT_MESSAGES.amount);
      // Another customer's card is answered as a missing one.
      const card = findCustomerCard(db, customerId, merchantId, cardId);
      if (!card) return refused(CARD_MESSAGES.notFound);
      if (card.kind === 'promotional') return refused(CARD_MESSAGES.promotionalReload);
      const entry = cardEntryOf(body);
      const problem = cardEntryProblem(entry);
      if (problem) return refused(problem);

      const paid = await payByCard(
        {
          merchantId,
          customerId,
          purpose: 'reload',
          cents,
          cardLast4: cardLast4(entry.number),
          requestKey: requestKey(['reload', customerId, card.id, cents, cardLast4(entry.number)]),
        },
        request.ip,
        entry,
        () => ({ value: reloadCard(db, card.id, cents), paidFor: { giftcardId: card.id } }),
      );
      if (!paid.paid) return refused(paid.message);
      return {
        success: true,
        message: CARD_MESSAGES.reloaded(cents),
        data: { id: card.id, balance: amount(paid.value) },
      };
    },
  );

  // A card bought for someone (or for oneself) is in no wallet until its e-mailed link is
  // opened. Refusals are 200 with `success` false; only a malformed body or someone else's
  // profile is refused outright. The payment is recorded, charged, then settled in one
  // transaction with the card and its e-mail's place in the queue; the e-mail is written to
  // the outbox after that, and a failed write is retried, not answered as a failure.
  app.post(
    '/giftcard/purchase',
    { onRequest: auth.requireCustomer, schema: { body: PurchaseBody } },
    async (request) => {
      const body = request.body;
      const { customerId, merchantId } = await checkCaller(auth, db, request, {
        profile_id: body.profile_id,
        app_settings_id: body.app_settings_id,
      });
      const tooMany = throttle.purchases.take(String(customerId));
      if (tooMany) return purchaseRefused(tooMany);

      const cents = parseAmountCents(body.payment_amount);
      if (cents === undefined || !isPaymentInRange(cents)) {
        return purchaseRefused(PAYMENT_MESSAGES.amount);
      }
      let occasionId: number | null = null;
      if (body.card_type === 'occasional') {
        if (body.type_id === undefined || body.type_id === null || body.type_id === '') {
          return purchaseRefused(PURCHASE_MESSAGES.noDesign);
        }
        const id = parseId(body.type_id, 'type_id');
        const design = findUsableDesign(db, merchantId, customerId, id);
        if (!design) return purchaseRefused(PURCHASE_MESSAGES.unknownDesign);
        occasionId = design.id;
      }
      const to = (body.recipient ?? '').trim();
      if (!EMAIL.test(to)) return purchaseRefused(PURCHASE_MESSAGES.recipientEmail);
      const recipientName = (body.recipient_name ?? '').trim();
      if (!recipientName) return purchaseRefused(PURCHASE_MESSAGES.recipientName);
      if (!(body.phone ?? body.recipient_phone ?? '').trim()) {
        return purchaseRefused(PURCHASE_MESSAGES.recipientPhone);
      }
      const entry = cardEntryOf(body);
      const problem = cardEntryProblem(entry);
      if (problem) return purchaseRefused(problem);

      const buyer = findProfile(db, customerId);
      const forSelf = buyer !== undefined && buyer.email.toLowerCase() === to.toLowerCase();
      const paid = await payByCard(
        {
          merchantId,
          customerId,
          purpose: 'purchase',
          cents,
          cardLast4: cardLast4(entry.number),
          requestKey: null,
        },
        request.ip,
        entry,
        () => {
          const card = insertUnclaimedCard(db, {
            merchantId,
            kind: occasionId === null ? 'regular' : 'occasional',
            balanceCents: cents,
            occasionId,
            recipientEmail: to,
          });
          // A plain-text e-mail: the personal message goes in as the text it is.
          const mailId = queueMail(
            db,
            giftMail({
              to,
              recipientName,
              ...(forSelf || !buyer ? {} : { senderName: buyer.name }),
              ...(body.custom_message ? { message: body.custom_message } : {}),
              amountCents: cents,
              link: giftCardLink(ctx.appScheme, card.claimId),
            }),
          );
          return { value: { cardId: card.id, mailId }, paidFor: { giftcardId: card.id } };
        },
      );
      if (!paid.paid) return purchaseRefused(paid.message);
      ctx.mails.deliver([paid.value.mailId]);
      return {
        success: true,
        message: [PURCHASE_MESSAGES.sent(cents, to)],
        data: { id: paid.value.cardId, balance: amount(cents) },
      };
    },
  );

  app.post(
    '/giftcard/combine',
    { onRequest: auth.requireCustomer, schema: { body: CombineBody } },
    async (request) => {
      const body = request.body;
      const { customerId, merchantId } = await checkCaller(auth, db, request, {
        profile_id: body.profile_id,
        app_settings_id: body.app_settings_id,
      });
      const ids = body.cards.map((card, i) => parseId(card.id, `cards.${i}.id`));

      if (new Set(ids).size !== ids.length) return refused(CARD_MESSAGES.duplicate);
      if (ids.length < 2) return refused(CARD_MESSAGES.tooFew);
      const cards: OwnedCard[] = [];
      for (const id of ids) {
        const card = findCustomerCard(db, customerId, merchantId, id);
        if (!card) return refused(CARD_MESSAGES.combineNotFound);
        cards.push(card);
      }
      if (cards.some((card) => card.kind === 'promotional')) {
        return refused(CARD_MESSAGES.promotionalCombine);
      }
      const [target, ...sources] = cards;
      const balance = combineCards(
        db,
        target!.id,
        sources.map((card) => card.id),
      );
      return {
        success: true,
        message: CARD_MESSAGES.combined(balance),
        data: { id: target!.id, balance: amount(balance) },
      };
    },
  );

  // Any 2xx reply counts as done for the app, so a refusal is a 200 with `success` false.
  app.post(
    '/giftcard/add-to-customer',
    { onRequest: auth.requireCustomer, schema: { body: AddToCustomerBody } },
    async (request) => {
      const body = request.body;
      const { customerId, merchantId } = await checkCaller(auth, db, request, {
        profile_id: body.profile_id,
        token: body.token,
      });
      const outcome = claimCard(db, body.giftcard_id.trim(), customerId, merchantId);
      if (outcome.claimed) {
        return { success: true, message: CARD_MESSAGES.added, data: { id: outcome.cardId } };
      }
      const message = {
        unknown: CARD_MESSAGES.unknownLink,
        yours: CARD_MESSAGES.alreadyYours,
        taken: CARD_MESSAGES.alreadyTaken,
      }[outcome.reason];
      return refused(message);
    },
  );
};

export default giftcardRoutes;
