import type { BuildSettings } from '../src/settings/settings.types';

/**
 * The development build: every address points at the development merchant server
 * (`npm start`), the rating and push identifiers are harmless placeholders.
 * A merchant build replaces this file (see the README, "Merchant builds").
 */
export const BUILD_SETTINGS: BuildSettings = {
  APIURL: 'http://localhost:8787',
  APPSETTINGSID: '3f6c2a9e-8b1d-4c7e-9a25-6d0e4b8f1c37',
  PROTOCOL_ID: 'velmara4c1e9a07b3d52',
  CUST_APIURL: 'http://localhost:8787/portal',
  DOCUMENTS_URL: 'http://localhost:8787/documents?document=',
  PRODUCT_IMAGES_URL: 'http://localhost:8787/storage/products',
  GIFTCARD_DESIGNS_URL: 'http://localhost:8787/storage/designs/',
  MERCHANT_LOGOS_URL: 'http://localhost:8787/storage/logos/',
  DESIGN_UPLOAD_URL: 'http://localhost:8787/storage/upload',
  MAPS_KEY: '',
  PUSH_APP_ID: '0a1b2c3d',
  PUSH_SENDER_ID: '000000000000',
  RATING_STORE_ID_IOS: '0000000000',
  RATING_STORE_URL_ANDROID: 'market://details?id=app.velmara.client',
};
