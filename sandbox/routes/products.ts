/*
 * Serves a merchant's product list to a signed-in customer of that merchant. The onRequest hook
 * settles who is calling, the schema checks the body's shape, and the handler compares merchants
 * before it reads rows and turns cents into dollar amounts.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { listProducts, withTaxCents } from '../data/products.ts';
import { HttpError } from '../http.ts';
import { callerMerchantId } from '../lookups.ts';
import { amount } from '../replies.ts';
import { Id, parseId } from '../schemas.ts';

const ProductsBody = Type.Object({ merchant_id: Id });

const productRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post(
    '/ecommerce/products/all',
    { onRequest: auth.requireCustomer, schema: { body: ProductsBody } },
    async (request) => {
      // Turns '1' into 1, so the strict comparison below works for both forms of an id.
      const merchantId = parseId(request.body.merchant_id, 'merchant_id');
      if (merchantId !== callerMerchantId(db, auth.callerId(request))) {
        throw new HttpError(403, 'This is not your merchant.');
      }
      const list = listProducts(db, merchantId).map((p) => {
        // Cents stay whole until the reply is built: 2400 at 1200 basis points gives 2688, sent as
        // 26.88 and "$26.88". A null stock level leaves its key out, but 0 is sent.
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
