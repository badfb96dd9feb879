import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { listCards, listDesigns, transactionsByCard, type CardKind } from '../data/cards.ts';
import { HttpError } from '../http.ts';
import { callerMerchantId, findMerchant } from '../lookups.ts';
import { amount } from '../replies.ts';
import { Id, Line, parseId } from '../schemas.ts';

const KIND_LABELS: Record<CardKind, string> = {
  regular: 'Gift Card',
  occasional: 'Celebration Card',
  promotional: 'Promotional Card',
  refund: 'Refund Card',
};

const qrCache = new Map<string, Promise<string>>();

/**
 * The card's QR code as SVG markup, drawn from the card's own code at "150px" (the app
 * rewrites that size to its own). The same code always gives the same markup.
 */
export function qrMarkup(code: string): Promise<string> {
  let markup = qrCache.get(code);
  if (!markup) {
    markup = QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
      (svg) =>
        svg
          .trim()
          .replace('<svg ', '<svg width="150px" height="150px" role="img" aria-label="QR code" '),
    );
    qrCache.set(code, markup);
  }
  return markup;
}

const CardsBody = Type.Object({
  profile_id: Id,
  token: Line({ minLength: 1 }),
  app_settings_id: Line({ minLength: 1 }),
});

const giftcardRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post(
    '/giftcards/get-customer-giftcards',
    { onRequest: auth.requireCustomer, schema: { body: CardsBody } },
    async (request) => {
      const customerId = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, customerId);
      const tokenOwner = await auth.verifyToken(request.body.token).catch(() => null);
      if (tokenOwner !== customerId) {
        throw new HttpError(403, 'The token in the request is not your own.');
      }
      const merchant = findMerchant(db, request.body.app_settings_id);
      if (merchant.id !== callerMerchantId(db, customerId)) {
        throw new HttpError(403, 'You can only access your own account.');
      }

      const cards = listCards(db, customerId, merchant.id);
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
};

export default giftcardRoutes;
