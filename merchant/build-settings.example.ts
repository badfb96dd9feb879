import type { BuildSettings } from '../src/settings/settings.types';

/**
 * A merchant build's settings, with made-up values of the form each one takes: copy this file
 * to merchant/build-settings.ts and put in the merchant's own (see the README, "Merchant
 * builds"). On a phone every address is https.
 */
export const BUILD_SETTINGS: BuildSettings = {
  APIURL: 'https://api.marlowe.example',
  APPSETTINGSID: '9b2e4c71-5d3a-4f86-b0c2-7e1a9d4f6b38',
  PROTOCOL_ID: 'velmara7d2f90c4e1b86',
  CUST_APIURL: 'https://portal.marlowe.example/customer',
  DOCUMENTS_URL: 'https://docs.marlowe.example/documents?document=',
  PRODUCT_IMAGES_URL: 'https://cdn.marlowe.example/products',
  GIFTCARD_DESIGNS_URL: 'https://cdn.marlowe.example/designs/',
  MERCHANT_LOGOS_URL: 'https://cdn.marlowe.example/logos/',
  DESIGN_UPLOAD_URL: 'https://uploads.marlowe.example',
  MAPS_KEY: '',
  PUSH_APP_ID: '5e8a1c3f',
  PUSH_SENDER_ID: '123456789012',
  RATING_STORE_ID_IOS: '1234567890',
  RATING_STORE_URL_ANDROID: 'market://details?id=com.marlowe.cafe',
};

/**
 * The app in the stores: its id on both platforms (letters and digits in reverse-domain form;
 * the Android rating link above names it) and the name under its icon.
 */
export const NATIVE_APP = {
  APP_ID: 'com.marlowe.cafe',
  APP_NAME: "Marlowe's Café",
};
