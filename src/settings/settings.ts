import { BUILD_SETTINGS } from './build-settings';
import type { BuildSettings } from './settings.types';

export type { BuildSettings } from './settings.types';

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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SCHEME = /^velmara[0-9a-f]{13}$/;

/**
 * Lists what is wrong with a set of build settings; empty when every value has its form.
 * Run by the unit tests on the default build; a merchant build is not checked by it yet.
 */
export function settingsProblems(s: BuildSettings): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, text: string): void => {
    if (!ok) problems.push(text);
  };
  need(UUID.test(s.APPSETTINGSID), 'APPSETTINGSID must be a lowercase UUID');
  need(SCHEME.test(s.PROTOCOL_ID), 'PROTOCOL_ID must be "velmara" followed by 13 hex digits');
  need(/^[0-9a-f]{8}$/.test(s.PUSH_APP_ID), 'PUSH_APP_ID must be 8 lowercase hex characters');
  need(/^[0-9]{12}$/.test(s.PUSH_SENDER_ID), 'PUSH_SENDER_ID must be a 12-digit number');
  const withSlash: (keyof BuildSettings)[] = ['GIFTCARD_DESIGNS_URL', 'MERCHANT_LOGOS_URL'];
  const withoutSlash: (keyof BuildSettings)[] = [
    'APIURL',
    'CUST_APIURL',
    'PRODUCT_IMAGES_URL',
    'DESIGN_UPLOAD_URL',
  ];
  for (const key of [...withSlash, ...withoutSlash, 'DOCUMENTS_URL' as const]) {
    need(/^https?:\/\/[^/]/.test(s[key]), `${key} must be an http(s) address`);
  }
  for (const key of withSlash) need(s[key].endsWith('/'), `${key} must end in "/"`);
  for (const key of withoutSlash) need(!s[key].endsWith('/'), `${key} must not end in "/"`);
  need(s.DOCUMENTS_URL.endsWith('?document='), 'DOCUMENTS_URL must end in "?document="');
  return problems;
}
