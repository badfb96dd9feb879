// Routes and the request log for browser tests; only registered when the app is
// built with `testHooks: true`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { findAccount } from '../data/customers.ts';
import { HttpError } from '../http.ts';
import { Id, parseId } from '../schemas.ts';
import { hashSeedPasswords, reseed } from '../seed.ts';

const KEEP_REQUESTS = 200;

export interface LoggedRequest {
  at: string;
  method: string;
  url: string;
  authorization: boolean;
  body: unknown;
  status: number | null;
}

export interface RequestLog {
  entries: LoggedRequest[];
  /** Adds root-level hooks that record every request except preflights and these hooks' own. */
  install(app: FastifyInstance): void;
}

function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        /pass|confirm/i.test(key) ? '***' : maskPasswords(inner),
      ]),
    );
  }
  return value;
}

export function createRequestLog(): RequestLog {
  const entries: LoggedRequest[] = [];
  const byRequest = new WeakMap<object, LoggedRequest>();
  return {
    entries,
    install(app) {
      app.addHook('onRequest', async (request) => {
        if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
        const entry: LoggedRequest = {
          at: new Date().toISOString(),
          method: request.method,
          url: request.url,
          authorization: request.headers.authorization !== undefined,
          body: null,
          status: null,
        };
        entries.push(entry);
        if (entries.length > KEEP_REQUESTS) entries.splice(0, entries.length - KEEP_REQUESTS);
        byRequest.set(request, entry);
      });
      app.addHook('preValidation', async (request) => {
        const entry = byRequest.get(request);
        if (entry) entry.body = maskPasswords(request.body ?? null);
      });
      app.addHook('onResponse', async (request, reply) => {
        const entry = byRequest.get(request);
        if (entry) entry.status = reply.statusCode;
      });
    },
  };
}

const TokenBody = Type.Object({
  customer_id: Id,
  expires_in_seconds: Type.Optional(Type.Integer()),
});

const testHookRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; requests: RequestLog }> = async (
  app,
  { ctx, requests },
) => {
  app.post('/__test/reset', async () => {
    reseed(ctx.db, await hashSeedPasswords());
    ctx.outbox.clear();
    ctx.throttle.clear();
    return { success: true };
  });

  app.get('/__test/outbox', async () => ({ success: true, data: ctx.outbox.list() }));

  app.post('/__test/token', { schema: { body: TokenBody } }, async (request) => {
    const customerId = parseId(request.body.customer_id, 'customer_id');
    if (!findAccount(ctx.db, customerId)) {
      throw new HttpError(404, 'Unknown customer.');
    }
    return {
      success: true,
      token: await ctx.auth.signToken(customerId, request.body.expires_in_seconds),
    };
  });

  app.get('/__test/requests', async () => ({ success: true, data: requests.entries }));

  app.delete('/__test/requests', async () => {
    requests.entries.length = 0;
    return { success: true };
  });
};

export default testHookRoutes;
