import { isRecord } from './records';
/** What the client reads of the session token's payload. */
export interface TokenPayload {
  exp?: number;
  context?: { id?: number | string; role?: string };
  [claim: string]: unknown;
}

/**
 * Decodes the payload (middle part) of a JSON Web Token: base64url, "=" padding optional.
 * Yields undefined for anything that is not a three-part token with a JSON object payload.
 */
export function decodeTokenPayload(token: unknown): TokenPayload | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) return undefined;
  try {
    const binary = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isRecord(payload) ? (payload as TokenPayload) : undefined;
  } catch {
    return undefined;
  }
}

/** The customer's profile id (`context.id`) of a token, or undefined. */
export function tokenCustomerId(token: unknown): number | string | undefined {
  return decodeTokenPayload(token)?.context?.id;
}
