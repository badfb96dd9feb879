import type { RouteArea } from '../context.ts';
import { idSchema, parseId, type IdValue } from '../http.ts';

const loyaltyRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post<{ Body: { customer_id: IdValue } }>(
    '/loyalty/customer-profile/get',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: ['customer_id'],
          additionalProperties: true,
          properties: { customer_id: idSchema },
        },
      },
    },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      auth.ensureSelf(request, customerId);
      const profile = db.get<{ id: number; balance: number; created_at: string }>(
        'SELECT id, balance, created_at FROM loyalty_profiles WHERE customer_id = ?',
        customerId,
      );
      if (!profile) return { success: false, message: 'No loyalty points yet.' };
      // The profile stands at the top level of the reply.
      return {
        success: true,
        profile: {
          id: profile.id,
          customer_id: customerId,
          balance: profile.balance,
          created_at: profile.created_at,
        },
      };
    },
  );
};

export default loyaltyRoutes;
