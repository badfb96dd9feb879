import type { BuildSettings } from './settings.types';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SCHEME = /^velmara[0-9a-f]{13}$/;

/**
 * Lists what is wrong with a set of build settings; empty when every value has its form. The
 * build (`scripts/build.ts`) and `npm run native:sync` refuse settings with any, before they
 * start; the unit tests run it on the development settings. It imports no value, so the build
 * scripts run it as it is.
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
