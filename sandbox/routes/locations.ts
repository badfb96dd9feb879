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
      data: listLocations(db, merchant.id).map((l) => ({
        id: l.id,
        type: 'location',
        attributes: {
          name: l.name,
          address: l.address,
          city: l.city,
          province: l.province,
          postal: l.postal,
          // As stored: a number, or a numeric text where the merchant's data holds one.
          latitude: l.latitude,
          longitude: l.longitude,
        },
      })),
    };
  });
};

export default locationsRoutes;
