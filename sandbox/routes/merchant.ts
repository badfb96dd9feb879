import type { AppContext, RouteArea } from '../context.ts';
import { HttpError, line } from '../http.ts';

export interface MerchantRow {
  id: number;
  app_settings_id: string;
  name: string;
  welcome_gift_conditions: string;
}

/** The merchant an app (by its app settings id) belongs to, or a 404. */
export function findMerchant(ctx: AppContext, appSettingsId: string): MerchantRow {
  const merchant = ctx.db.get<MerchantRow>(
    'SELECT * FROM merchants WHERE app_settings_id = ?',
    appSettingsId,
  );
  if (!merchant) throw new HttpError(404, 'Unknown app');
  return merchant;
}

const merchantRoutes: RouteArea = async (app, { ctx }) => {
  app.post<{ Body: { app_id: string } }>(
    '/merchant/services',
    {
      schema: {
        body: {
          type: 'object',
          required: ['app_id'],
          additionalProperties: true,
          properties: { app_id: line(1) },
        },
      },
    },
    async (request) => {
      const merchant = findMerchant(ctx, request.body.app_id);
      const modules = ctx.db.all<{ id: number; name: string }>(
        'SELECT id, name FROM merchant_modules WHERE merchant_id = ? ORDER BY position, id',
        merchant.id,
      );
      return {
        success: true,
        data: modules.map((m) => ({ id: m.id, type: 'service', attributes: { name: m.name } })),
      };
    },
  );

  app.post<{ Body: { app_settings_id: string } }>(
    '/merchant/get-app-data',
    {
      schema: {
        body: {
          type: 'object',
          required: ['app_settings_id'],
          additionalProperties: true,
          properties: { app_settings_id: line(1) },
        },
      },
    },
    async (request) => {
      const merchant = findMerchant(ctx, request.body.app_settings_id);
      const links = ctx.db.all<{ network: string; url: string }>(
        'SELECT network, url FROM merchant_social_links WHERE merchant_id = ? ORDER BY position',
        merchant.id,
      );
      return {
        success: true,
        merchant_id: merchant.id,
        merchant_name: merchant.name,
        social_media_links: Object.fromEntries(links.map((l) => [l.network, l.url])),
        welcome_gift_conditions: merchant.welcome_gift_conditions,
      };
    },
  );
};

export default merchantRoutes;
