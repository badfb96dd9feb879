import QRCode from 'qrcode';
import type { AppContext, RouteArea } from '../context.ts';
import { HttpError, idSchema, line, parseId, type IdValue } from '../http.ts';
import { findMerchant } from './merchant.ts';

interface CardRow {
  id: number;
  kind: 'regular' | 'occasional' | 'promotional' | 'refund';
  code: string;
  ccv: string;
  balance_cents: number;
  expiry_date: string | null;
  is_welcome_gift: number;
  occasion_filename: string | null;
  promotion_filename: string | null;
  promotion_conditions: string | null;
}

interface TransactionRow {
  id: number;
  giftcard_id: number;
  type: string;
  amount_cents: number;
  transaction_time: string;
}

interface OccasionRow {
  id: number;
  name: string;
  filename: string;
  category: string | null;
  owner_customer_id: number | null;
}

const KIND_LABELS: Record<CardRow['kind'], string> = {
  regular: 'Gift Card',
  occasional: 'Celebration Card',
  promotional: 'Promotional Card',
  refund: 'Refund Card',
};

/** Cents as the API writes amounts: "25.00", "-12.50". */
export function amount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The merchant of a signed-in customer. */
export function callerMerchantId(ctx: AppContext, customerId: number): number {
  const row = ctx.db.get<{ merchant_id: number }>(
    'SELECT merchant_id FROM customers WHERE id = ?',
    customerId,
  );
  if (!row) throw new HttpError(401, 'Invalid token.');
  return row.merchant_id;
}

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

const giftcardRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post<{ Body: { profile_id: IdValue; token: string; app_settings_id: string } }>(
    '/giftcards/get-customer-giftcards',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: ['profile_id', 'token', 'app_settings_id'],
          additionalProperties: true,
          properties: {
            profile_id: idSchema,
            token: line(1),
            app_settings_id: line(1),
          },
        },
      },
    },
    async (request) => {
      const customerId = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, customerId);
      const tokenOwner = await auth.verifyToken(request.body.token).catch(() => null);
      if (tokenOwner !== customerId) {
        throw new HttpError(403, 'The token in the request is not your own.');
      }
      const merchant = findMerchant(ctx, request.body.app_settings_id);
      if (merchant.id !== callerMerchantId(ctx, customerId)) {
        throw new HttpError(403, 'You can only access your own account.');
      }

      const cards = db.all<CardRow>(
        `SELECT g.id, g.kind, g.code, g.ccv, g.balance_cents, g.expiry_date, g.is_welcome_gift,
                o.filename AS occasion_filename,
                p.filename AS promotion_filename, p.conditions AS promotion_conditions
         FROM giftcards g
         LEFT JOIN occasions o ON o.id = g.occasion_id
         LEFT JOIN promotions p ON p.id = g.promotion_id
         WHERE g.customer_id = ? AND g.merchant_id = ?
         ORDER BY g.id`,
        customerId,
        merchant.id,
      );
      const transactions = new Map<number, TransactionRow[]>();
      for (const t of db.all<TransactionRow>(
        `SELECT t.id, t.giftcard_id, t.type, t.amount_cents, t.transaction_time
         FROM giftcard_transactions t JOIN giftcards g ON g.id = t.giftcard_id
         WHERE g.customer_id = ?
         ORDER BY t.transaction_time DESC, t.id DESC`,
        customerId,
      )) {
        const list = transactions.get(t.giftcard_id) ?? [];
        list.push(t);
        transactions.set(t.giftcard_id, list);
      }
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
    const designs = db.all<OccasionRow>(
      `SELECT id, name, filename, category, owner_customer_id FROM occasions
       WHERE merchant_id = ? AND (owner_customer_id IS NULL OR owner_customer_id = ?)
       ORDER BY id`,
      callerMerchantId(ctx, customerId),
      customerId,
    );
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
