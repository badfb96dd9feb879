/*
 * Serves a merchant's services and its app data to visitors, without a session. Both routes turn
 * the app id from the body into a merchant first and use that merchant's id for the further
 * queries, so the rows stay within one merchant.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { listModules, listSocialLinks } from '../data/merchant.ts';
import { findMerchant } from '../lookups.ts';
import { Line } from '../schemas.ts';

/**
 * The two routes name the same kind of id differently: app_id here, app_settings_id below. Clients
 * depend on both names.
 */
const ServicesBody = Type.Object({ app_id: Line({ minLength: 1 }) });
const AppDataBody = Type.Object({ app_settings_id: Line({ minLength: 1 }) });

const merchantRoutes: RouteArea = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/merchant/services', { schema: { body: ServicesBody } }, async (request) => {
    const merchant = findMerchant(db, request.body.app_id);
    return {
      success: true,
      data: listModules(db, merchant.id).map((m) => ({
        id: m.id,
        type: 'service',
        attributes: { name: m.name },
      })),
    };
  });

  app.post('/merchant/get-app-data', { schema: { body: AppDataBody } }, async (request) => {
    const merchant = findMerchant(db, request.body.app_settings_id);
    const links = listSocialLinks(db, merchant.id);
    // The link rows become one object keyed by network, in row order. Two rows for the same
    // network would collapse into the later one.
    return {
      success: true,
      merchant_id: merchant.id,
      merchant_name: merchant.name,
      social_media_links: Object.fromEntries(links.map((l) => [l.network, l.url])),
      welcome_gift_conditions: merchant.welcome_gift_conditions,
    };
  });
};

export default merchantRoutes;
