// Routes and the request log for browser tests; only registered when the app is
// built with `testHooks: true`. The test runner calls them from Node: they answer no web page
// (see developer-routes.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { createUnclaimedCard, findMerchantDesign } from '../data/cards.ts';
import { findAccount } from '../data/customers.ts';
import { giftCardLink, giftMail } from '../gift-links.ts';
import { clearUploadedDesigns } from '../design-storage.ts';
import { isDeveloperRoute } from '../developer-routes.ts';
import { HttpError } from '../http.ts';
import { findMerchant } from '../lookups.ts';
import { amount } from '../replies.ts';
import { Id, Line, Lines, parseId } from '../schemas.ts';
import { DEMO_APP_SETTINGS_ID, hashSeedPasswords, reseed } from '../seed.ts';

/**
 * The most entries the log holds; request 201 pushes out the oldest.
 */
const KEEP_REQUESTS = 200;

/**
 * One request as it fills up in three steps: the hooks write the first fields on arrival, `body`
 * once it is parsed and `status` after the reply. Until then those two are null.
 */
export interface LoggedRequest {
  at: string;
  method: string;
  url: string;
  /**
   * Only whether the header was sent; its token is never stored.
   */
  authorization: boolean;
  body: unknown;
  status: number | null;
}

/**
 * `entries` is one array for the log's whole life. The hooks push to it and the routes read it, so
 * it must be changed in place, never replaced.
 */
export interface RequestLog {
  entries: LoggedRequest[];
  /** Adds root-level hooks that record every request except preflights and these hooks' own. */
  install(app: FastifyInstance): void;
}

/** Fields the log never keeps: passwords, and a payment's card number and security code. */
const MASKED = /pass|confirm|card_?number|cvv/i;

/**
 * How deep the log copies a body. The server takes JSON nested deeper than a copy made by
 * recursion could follow (the stack would run out); no body the app sends comes near it.
 */
export const LOGGED_DEPTH = 32;
export const TOO_DEEP = '[nested too deeply]';

function maskSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= LOGGED_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((inner) => maskSecrets(inner, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      MASKED.test(key) ? '***' : maskSecrets(inner, depth + 1),
    ]),
  );
}

export function createRequestLog(): RequestLog {
  const entries: LoggedRequest[] = [];
  const byRequest = new WeakMap<object, LoggedRequest>();
  return {
    entries,
    install(app) {
      app.addHook('onRequest', async (request) => {
        // The hooks and the outbox page stay out of it.
        if (request.method === 'OPTIONS' || isDeveloperRoute(request.url)) return;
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
        if (entry) entry.body = maskSecrets(request.body ?? null);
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A gift card bought for someone, as a purchase will make one: in no one's wallet until its
 * link is opened. `amount` in dollars, default 25; a design (`occasion_id`) makes it a
 * celebration card.
 */
const GiftCardBody = Type.Object({
  recipient: Line({ minLength: 1, maxLength: 320 }),
  recipient_name: Type.Optional(Line({ maxLength: 50 })),
  sender_name: Type.Optional(Line({ maxLength: 50 })),
  custom_message: Type.Optional(Lines({ maxLength: 1000 })),
  amount: Type.Optional(Type.Number({ minimum: 0.01, maximum: 10_000 })),
  occasion_id: Type.Optional(Id),
});

const testHookRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; requests: RequestLog }> = async (
  app,
  { ctx, requests },
) => {
  app.post('/__test/reset', async () => {
    // The hashes are ready before `reseed` starts, so the old data stays in place during the slow
    // part and the transaction itself never waits. It covers the database only; mail, uploads and
    // the throttle need the separate clearing below.
    reseed(ctx.db, await hashSeedPasswords());
    ctx.outbox.clear();
    clearUploadedDesigns(ctx.dataDir);
    ctx.throttle.clear();
    return { success: true };
  });

  app.get('/__test/outbox', async () => ({ success: true, data: ctx.outbox.list() }));

  app.post('/__test/token', { schema: { body: TokenBody } }, async (request) => {
    const customerId = parseId(request.body.customer_id, 'customer_id');
    if (!findAccount(ctx.db, customerId)) {
      throw new HttpError(404, 'Unknown customer.');
    }
    // Without `expires_in_seconds`, undefined is passed on to `signToken`. The schema sets no
    // minimum, so -5 is accepted and gives a token that has already expired.
    return {
      success: true,
      token: await ctx.auth.signToken(customerId, request.body.expires_in_seconds),
    };
  });

  app.post('/__test/gift-card', { schema: { body: GiftCardBody } }, async (request) => {
    const body = request.body;
    // Trimmed first, because the pattern allows no blanks. A recipient of blanks alone meets the
    // schema's minimum length but ends up empty here and is refused.
    const to = body.recipient.trim();
    if (!EMAIL.test(to)) throw new HttpError(400, 'Field "recipient" must be an e-mail address.');
    // Rounding is needed because dollars are floating point: 19.99 * 100 gives 1998.9999999999998,
    // which must become 1999 cents.
    const cents = Math.round((body.amount ?? 25) * 100);
    const merchant = findMerchant(ctx.db, DEMO_APP_SETTINGS_ID);
    // Stays null without a design, and that null also decides the kind of card below.
    let occasionId: number | null = null;
    if (body.occasion_id !== undefined) {
      occasionId = parseId(body.occasion_id, 'occasion_id');
      if (!findMerchantDesign(ctx.db, merchant.id, occasionId)) {
        throw new HttpError(404, 'Unknown design.');
      }
    }
    // Comes after every check, so a refused request leaves no card behind, and before the mail,
    // whose link needs the new card's claim id.
    const card = createUnclaimedCard(ctx.db, {
      merchantId: merchant.id,
      kind: occasionId === null ? 'regular' : 'occasional',
      balanceCents: cents,
      occasionId,
      recipientEmail: to,
    });
    const link = giftCardLink(ctx.appScheme, card.claimId);
    const mail = ctx.outbox.send(
      giftMail({
        to,
        recipientName: body.recipient_name,
        senderName: body.sender_name,
        message: body.custom_message,
        amountCents: cents,
        link,
      }),
    );
    return {
      success: true,
      data: { id: card.id, claim_id: card.claimId, link, balance: amount(cents), mail },
    };
  });

  app.get('/__test/requests', async () => ({ success: true, data: requests.entries }));

  app.delete('/__test/requests', async () => {
    // Empties the shared array in place. The request hooks hold the same array, so a new one
    // assigned here would never receive their entries.
    requests.entries.length = 0;
    return { success: true };
  });
};

export default testHookRoutes;
