import type { BuildSettings } from './settings.types';

/**
 * Where the development merchant server listens. The start and test scripts build the app for
 * the port they run the server on (`VELMARA_DEV_API`, set at build time); a plain `ng build`
 * points at the server's default port.
 */
declare const VELMARA_DEV_API: string | undefined;
const DEV_API = typeof VELMARA_DEV_API === 'string' ? VELMARA_DEV_API : 'http://localhost:8787';

/**
 * The development build: every address points at the development merchant server
 * (`npm start`), the rating and push identifiers are harmless placeholders.
 * A merchant build replaces this file (see the README, "Merchant builds").
 */
export const BUILD_SETTINGS: BuildSettings = {
  APIURL: DEV_API,
  APPSETTINGSID: '3f6c2a9e-8b1d-4c7e-9a25-6d0e4b8f1c37',
  PROTOCOL_ID: 'velmara4c1e9a07b3d52',
  CUST_APIURL: `${DEV_API}/portal`,
  DOCUMENTS_URL: `${DEV_API}/documents?document=`,
  PRODUCT_IMAGES_URL: `${DEV_API}/storage/products`,
  GIFTCARD_DESIGNS_URL: `${DEV_API}/storage/designs/`,
  MERCHANT_LOGOS_URL: `${DEV_API}/storage/logos/`,
  DESIGN_UPLOAD_URL: `${DEV_API}/storage/upload`,
  MAPS_KEY: '',
  PUSH_APP_ID: '0a1b2c3d',
  PUSH_SENDER_ID: '000000000000',
  RATING_STORE_ID_IOS: '0000000000',
  RATING_STORE_URL_ANDROID: 'market://details?id=app.velmara.client',
};
