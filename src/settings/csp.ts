import type { BuildSettings } from './settings.types';

/** The hosts the embedded video player loads its script and frames from. */
const VIDEO_SCRIPT_HOSTS = ['https://www.youtube.com', 'https://s.ytimg.com'];
const VIDEO_FRAME_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/**
 * What the maps provider's script needs (its documented policy list), let in only when the
 * build has a maps key: without one the app draws its maps itself. Pictures are already let in
 * by `https:`.
 */
const MAPS_HOSTS = {
  'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'data:',
    'blob:',
  ],
  'frame-src': ['https://*.google.com'],
  'worker-src': ['blob:'],
} as const;

/** The addresses the app sends requests to: the merchant API, the portal, documents, uploads. */
const REQUEST_SETTINGS = ['APIURL', 'CUST_APIURL', 'DOCUMENTS_URL', 'DESIGN_UPLOAD_URL'] as const;
/** The addresses the app shows pictures from. */
const PICTURE_SETTINGS = [
  'PRODUCT_IMAGES_URL',
  'GIFTCARD_DESIGNS_URL',
  'MERCHANT_LOGOS_URL',
] as const;

/**
 * The page's Content-Security-Policy for one build: its own scripts and styles, requests only to
 * the build's merchant hosts, pictures from its own hosts and any https host (merchant messages
 * carry pictures from anywhere), videos from the video player's hosts, and the maps provider's
 * hosts when the build has a maps key. The page's own inline scripts (its first paint) are let
 * in by their hashes alone. Written into index.html by the build script, so a merchant build
 * never edits the page by hand.
 */
export function contentSecurityPolicy(
  settings: BuildSettings,
  inlineScriptHashes: readonly string[] = [],
): string {
  const origins = (keys: readonly (keyof BuildSettings)[]): string[] => [
    ...new Set(keys.map((key) => new URL(settings[key]).origin)),
  ];
  const withMaps = settings.MAPS_KEY !== '';
  const maps = (name: keyof typeof MAPS_HOSTS): readonly string[] =>
    withMaps ? MAPS_HOSTS[name] : [];
  // A directive without values is left out (its sources fall back to default-src).
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes, ...VIDEO_SCRIPT_HOSTS, ...maps('script-src')]],
    ['style-src', ["'self'", "'unsafe-inline'", ...maps('style-src')]],
    ['font-src', withMaps ? ["'self'", ...maps('font-src')] : []],
    ['worker-src', withMaps ? ["'self'", ...maps('worker-src')] : []],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...insecure(origins(PICTURE_SETTINGS))]],
    ['media-src', ["'self'", 'https:']],
    ['connect-src', ["'self'", ...origins(REQUEST_SETTINGS), ...maps('connect-src')]],
    ['frame-src', [...VIDEO_FRAME_HOSTS, ...maps('frame-src')]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .filter(([, values]) => values.length > 0)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** `https:` already lets every secure picture host in; only plain-http hosts need naming. */
function insecure(origins: string[]): string[] {
  return origins.filter((origin) => origin.startsWith('http:'));
}

/** Puts a policy into a page in place of the one it has (or adds it to the head). */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  const existing = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/i;
  if (existing.test(html)) return html.replace(existing, () => tag);
  return html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
}
