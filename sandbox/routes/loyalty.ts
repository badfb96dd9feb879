/*
 * Answers a logged-in customer's request for their own loyalty profile. The session check runs
 * before the body is read, then the id is parsed, compared with the caller and used for the
 * lookup.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { findLoyaltyProfile } from '../data/loyalty.ts';
import { Id, parseId } from '../schemas.ts';

const ProfileBody = Type.Object({ customer_id: Id });

const loyaltyRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post(
    '/loyalty/customer-profile/get',
    { onRequest: auth.requireCustomer, schema: { body: ProfileBody } },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      // This must come before the lookup: the id is the client's choice, and without the check a
      // customer could read another's balance.
      auth.ensureSelf(request, customerId);
      const profile = findLoyaltyProfile(db, customerId);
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
