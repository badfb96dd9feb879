import { BUILD_SETTINGS } from './build-settings';

export type { BuildSettings } from './settings.types';
export { settingsProblems } from './settings-problems';

export const {
  APIURL,
  APPSETTINGSID,
  PROTOCOL_ID,
  CUST_APIURL,
  DOCUMENTS_URL,
  PRODUCT_IMAGES_URL,
  GIFTCARD_DESIGNS_URL,
  MERCHANT_LOGOS_URL,
  DESIGN_UPLOAD_URL,
  MAPS_KEY,
  PUSH_APP_ID,
  PUSH_SENDER_ID,
  RATING_STORE_ID_IOS,
  RATING_STORE_URL_ANDROID,
} = BUILD_SETTINGS;

/** Colour of the notification icon on Android. */
export const PUSH_ICON_COLOR = '#343434';

/** Settings of the app-rating prompt, applied once the platform is ready. */
export const RATING_PROMPT = {
  language: 'en',
  title: 'Rate OUR VELMARA APP',
  message:
    'You like OUR APP? We would be glad if you share your experience with others. Thanks for your support!',
  /** "No, thanks" on iOS, an empty text on every other platform. */
  cancelButtonLabel: (platform: string): string => (platform === 'ios' ? 'No, thanks' : ''),
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate Now',
  openStoreInApp: true,
  usesUntilPrompt: 2,
  storeAppIdIos: RATING_STORE_ID_IOS,
  storeUrlAndroid: RATING_STORE_URL_ANDROID,
} as const;
