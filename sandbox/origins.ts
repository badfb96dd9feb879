// Which web origins may call this server (CORS), and so may be taken for the app's own.

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const FIXED_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** A local development origin, the app in its phone shell, or one of the `extra` origins. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || FIXED_ORIGINS.includes(origin) || extra.includes(origin);
}

/** The origin of an address ("http://host:port"), or undefined when it is none. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}
