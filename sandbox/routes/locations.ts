import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { listLocations } from '../data/locations.ts';
import { findMerchant } from '../lookups.ts';
import { Line } from '../schemas.ts';

const LocationsBody = Type.Object({ app_settings_id: Line({ minLength: 1, maxLength: 64 }) });

// Open to visitors: the locations map is shown without a session.
const locationsRoutes: RouteArea = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/locations/get', { schema: { body: LocationsBody } }, async (request) => {
    const merchant = findMerchant(db, request.body.app_settings_id);
    return {
      success: true,
      // Each store's fields as stored (its coordinates a number, or a numeric text where the
      // merchant's data holds one), the id apart.
      data: listLocations(db, merchant.id).map(({ id, ...attributes }) => ({
        id,
        type: 'location',
        attributes,
      })),
    };
  });
};

export default locationsRoutes;
