import type { FastifyReply, FastifyRequest } from 'fastify';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { findAccount } from './data/customers.ts';
import type { Db } from './data/database.ts';
import { endSessions, isSessionOpen, startSession } from './data/sessions.ts';
import { HttpError } from './http.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireCustomer` once the bearer token checked out. */
    customerId: number | null;
    /** The session of that token (its `jti`), set alongside. */
    sessionId: string | null;
  }
}

// ------------------------------------------------------------------ tokens

export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
  /** The session the token belongs to. */
  jti: string;
  context: { id: number; role: 'customer' };
}

export interface Auth {
  /**
   * Starts a session and signs its token; `ttlSeconds` may be negative to make an already
   * expired one. The customer's oldest session ends when they have too many.
   */
  signToken(customerId: number, ttlSeconds?: number): Promise<string>;
  /**
   * The customer id in a valid token of an open session of an open account; throws a 401
   * HttpError otherwise.
   */
  verifyToken(token: string): Promise<number>;
  /**
   * Route hook: refuses the request with 401 unless it carries
   * `Authorization: Bearer <valid token>`, and sets `request.customerId`.
   * Use it as `onRequest` so the token is checked before the body is read.
   */
  requireCustomer(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The signed-in customer of a request that passed `requireCustomer`. */
  callerId(request: FastifyRequest): number;
  /** Throws 403 unless `id` (a body's customer_id / profile_id) is the caller's own. */
  ensureSelf(request: FastifyRequest, id: number): void;
  /** Ends every session of the caller but the one of this request (after a password change). */
  endOtherSessions(request: FastifyRequest): void;
}

export function createAuth(options: {
  secret: string;
  ttlSeconds: number;
  db: Db;
  /** Sessions kept per customer: a new one beyond this ends the oldest. Unbounded if absent. */
  sessionsKept?: number;
}): Auth {
  const key = new TextEncoder().encode(options.secret);
  const { db } = options;

  async function verifySession(token: string): Promise<{ customerId: number; sessionId: string }> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) {
        throw new HttpError(401, 'Your session has expired. Please sign in again.');
      }
      throw new HttpError(401, 'Invalid token.');
    }
    const sub = payload['sub'];
    const context = payload['context'] as { id?: unknown; role?: unknown } | undefined;
    const id = typeof sub === 'string' && /^[0-9]{1,15}$/.test(sub) ? Number(sub) : NaN;
    const sessionId = payload['jti'];
    if (
      !Number.isSafeInteger(id) ||
      context?.id !== id ||
      context.role !== 'customer' ||
      typeof sessionId !== 'string'
    ) {
      throw new HttpError(401, 'Invalid token.');
    }
    const customer = findAccount(db, id);
    if (!customer || customer.closed_at !== null || !isSessionOpen(db, sessionId, id)) {
      throw new HttpError(401, 'Invalid token.');
    }
    return { customerId: id, sessionId };
  }

  function callerId(request: FastifyRequest): number {
    if (request.customerId === null) throw new HttpError(401, 'Sign-in required.');
    return request.customerId;
  }

  return {
    async signToken(customerId, ttlSeconds = options.ttlSeconds) {
      const iat = Math.floor(Date.now() / 1000);
      const exp = iat + ttlSeconds;
      const sessionId = startSession(db, customerId, new Date(exp * 1000), options.sessionsKept);
      return new SignJWT({ context: { id: customerId, role: 'customer' } })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(customerId))
        .setJti(sessionId)
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(key);
    },

    async verifyToken(token) {
      return (await verifySession(token)).customerId;
    },

    async requireCustomer(request) {
      const header = request.headers.authorization;
      if (!header) throw new HttpError(401, 'Sign-in required.');
      const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
      if (!match) throw new HttpError(401, 'Malformed Authorization header.');
      const { customerId, sessionId } = await verifySession(match[1]!);
      request.customerId = customerId;
      request.sessionId = sessionId;
    },

    callerId,

    ensureSelf(request, id) {
      if (callerId(request) !== id) {
        throw new HttpError(403, 'You can only access your own account.');
      }
    },

    endOtherSessions(request) {
      endSessions(db, callerId(request), request.sessionId ?? undefined);
    },
  };
}
