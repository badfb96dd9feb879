import type { RouteArea } from '../context.ts';
import { HttpError, idSchema, parseId, type IdValue } from '../http.ts';
import { amount, callerMerchantId } from './giftcards.ts';

interface ProductRow {
  id: number;
  title: string;
  description: string;
  price_cents: number;
  tax_rate_basis_points: number;
  stock_level: number | null;
  featured: number;
}

/** The price with tax, rounded to the cent. */
export function withTaxCents(cents: number, basisPoints: number): number {
  return Math.round((cents * (10_000 + basisPoints)) / 10_000);
}

const productRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post<{ Body: { merchant_id: IdValue } }>(
    '/ecommerce/products/all',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: ['merchant_id'],
          additionalProperties: true,
          properties: { merchant_id: idSchema },
        },
      },
    },
    async (request) => {
      const merchantId = parseId(request.body.merchant_id, 'merchant_id');
      if (merchantId !== callerMerchantId(ctx, auth.callerId(request))) {
        throw new HttpError(403, 'This is not your merchant.');
      }
      const rows = db.all<ProductRow>(
        `SELECT id, title, description, price_cents, tax_rate_basis_points, stock_level, featured
         FROM products WHERE merchant_id = ? ORDER BY position, id`,
        merchantId,
      );
      const list = rows.map((p) => {
        const taxed = withTaxCents(p.price_cents, p.tax_rate_basis_points);
        return {
          id: p.id,
          type: 'product',
          featured: p.featured === 1,
          title: p.title,
          description: p.description,
          price: {
            data: {
              raw: { with_tax: taxed / 100, without_tax: p.price_cents / 100 },
              formatted: {
                with_tax: `$${amount(taxed)}`,
                without_tax: `$${amount(p.price_cents)}`,
              },
            },
          },
          ...(p.stock_level === null ? {} : { stock_level: p.stock_level }),
        };
      });
      // The list stands under result.result.
      return { success: true, result: { result: list } };
    },
  );
};

export default productRoutes;
