import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuth } from './auth.ts';
import {
  DEFAULT_APP_URL,
  DEV_APP_SCHEME,
  PUBLIC_DIR,
  parseAppScheme,
  parseAppUrl,
} from './config.ts';
import type { AppContext, RouteArea } from './context.ts';
import { openDatabase } from './db.ts';
import { guardDeveloperRoutes, isDeveloperRoute } from './developer-routes.ts';
import {
  clientErrorHandler,
  errorHandler,
  formatValidationError,
  notFoundHandler,
  TEXT_FORMATS,
} from './http.ts';
import { isAllowedOrigin } from './origins.ts';
import { createMailDelivery } from './mail-delivery.ts';
import { createOutbox } from './outbox.ts';
import { createPasswords } from './passwords.ts';
import { developmentGateway, type PaymentGateway } from './payments.ts';
import accountRoutes from './routes/account.ts';
import contactRoutes from './routes/contact.ts';
import customerRoutes from './routes/customer.ts';
import designsRoutes from './routes/designs.ts';
import documentRoutes from './routes/documents.ts';
import giftcardRoutes from './routes/giftcards.ts';
import locationsRoutes from './routes/locations.ts';
import loyaltyRoutes from './routes/loyalty.ts';
import merchantRoutes from './routes/merchant.ts';
import messageRoutes from './routes/messages.ts';
import ordersRoutes from './routes/orders.ts';
import outboxPageRoutes from './routes/outbox-page.ts';
import portalRoutes from './routes/portal.ts';
import productRoutes from './routes/products.ts';
import storageRoutes from './routes/storage.ts';
import testHookRoutes, { createRequestLog } from './routes/test-hooks.ts';
import { resolveJwtSecret } from './secret.ts';
import { createThrottle, type Limits } from './throttle.ts';
import { voidPendingPayments } from './data/payments.ts';

/**
 * The API areas, one file each under routes/. A new area is a file exporting a
 * `RouteArea` (see routes/merchant.ts) plus one line here.
 */
const ROUTE_AREAS: readonly RouteArea[] = [
  merchantRoutes,
  customerRoutes,
  messageRoutes,
  storageRoutes,
  documentRoutes,
  contactRoutes,
  accountRoutes,
  portalRoutes,
  giftcardRoutes,
  loyaltyRoutes,
  productRoutes,
  designsRoutes,
  locationsRoutes,
  ordersRoutes,
];

export interface BuildOptions {
  /** Folder for the database, the outbox and the generated development secret. */
  dataDir: string;
  /** Token signing secret; else env SANDBOX_JWT_SECRET, else a secret kept in the data folder. */
  jwtSecret?: string;
  /** Lifetime of a login token; default one day. */
  tokenTtlSeconds?: number;
  /**
   * Adds the /__test/ routes (reset, token minting, a gift card, the outbox as JSON) and the
   * request log browser tests read. The outbox page (/outbox) is there without them.
   */
  testHooks?: boolean;
  logger?: boolean;
  /** Origin the app loads media from; else env SANDBOX_PUBLIC_URL, else http://localhost:8787. */
  publicBaseUrl?: string;
  /** The folder served at /storage/; else sandbox/public. */
  publicDir?: string;
  /** Extra allowed CORS origins; else env SANDBOX_APP_ORIGINS (comma separated). */
  appOrigins?: string[];
  /**
   * The web app's start address, which the outbox page's links open (`<appUrl>/?link=…`) when
   * the page was not opened from the app; else env SANDBOX_APP_URL, else http://localhost:8100.
   */
  appUrl?: string;
  /**
   * The app's URL scheme (`PROTOCOL_ID`) in gift card links; else env SANDBOX_APP_SCHEME, else
   * the development build's.
   */
  appScheme?: string;
  /** Where the log goes when `logger` is on; else standard output. */
  logStream?: { write(line: string): void };
  /**
   * Limits on sign-ins, e-mailed links, sign-ups and device tokens, each replacing its default
   * (see throttle.ts); `false` turns the rate limits off, e.g. for load tests.
   */
  limits?: Partial<Limits> | false;
  /** Where card payments are charged; else the development gateway (payments.ts). */
  gateway?: PaymentGateway;
  /** How long a failed outbox write waits before it is tried again; default 30 seconds. */
  mailRetryMs?: number;
}

function listFromEnv(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          redact: {
            paths: [
              'req.headers.authorization',
              'headers.authorization',
              'body.password',
              'body.user_password',
              'body.confirm',
              'body.current_password',
              'body.password_confirmation',
              'body.token',
              // Credit card details are never kept, in the log neither.
              'body.card_number',
              'body.cvv',
              'body.form.cardnumber',
              'body.form.cvv',
              'req.body',
            ],
            censor: '[redacted]',
          },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // Wrong types are errors, not something to quietly convert.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, formats: TEXT_FORMATS } },
    schemaErrorFormatter: formatValidationError,
    clientErrorHandler,
  });

  const extraOrigins = options.appOrigins ?? listFromEnv('SANDBOX_APP_ORIGINS');
  const appScheme = parseAppScheme(
    options.appScheme ?? (process.env['SANDBOX_APP_SCHEME'] || DEV_APP_SCHEME),
  );
  const appUrl = parseAppUrl(options.appUrl ?? (process.env['SANDBOX_APP_URL'] || DEFAULT_APP_URL));
  const secret = resolveJwtSecret(options.dataDir, options.jwtSecret);
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());
  // A payment still pending was cut off between its charge and its settlement.
  const voided = voidPendingPayments(db);
  if (voided.length > 0) app.log.warn({ payments: voided }, 'pending payments voided at start');
  const outbox = createOutbox(options.dataDir);
  const mails = createMailDelivery({
    db,
    outbox,
    log: app.log,
    ...(options.mailRetryMs === undefined ? {} : { retryMs: options.mailRetryMs }),
  });
  app.addHook('onClose', async () => mails.close());

  const throttle = createThrottle(options.limits);
  const ctx: AppContext = {
    db,
    auth: createAuth({
      secret,
      ttlSeconds: options.tokenTtlSeconds ?? 86_400,
      db,
      sessionsKept: throttle.sessionsKept,
    }),
    passwords: createPasswords(throttle.hashSlots),
    outbox,
    mails,
    gateway: options.gateway ?? developmentGateway,
    throttle,
    publicBaseUrl: (
      options.publicBaseUrl ??
      process.env['SANDBOX_PUBLIC_URL'] ??
      'http://localhost:8787'
    ).replace(/\/+$/, ''),
    publicDir: options.publicDir ?? PUBLIC_DIR,
    dataDir: options.dataDir,
    appScheme,
    appUrl,
    appOrigins: extraOrigins,
  };

  // Every reply, errors and 404s included, is read only as the type it declares.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // The app's pages may call the API; the outbox page and the test hooks are no page's to read
  // (developer-routes.ts), so they answer without CORS headers, preflights included.
  const corsOptions = {
    origin: (origin: string | undefined, callback: (error: null, allow: boolean) => void) =>
      callback(null, origin !== undefined && isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isDeveloperRoute(request.url) ? { origin: false } : corsOptions),
  });
  app.addHook('onRequest', guardDeveloperRoutes(ctx.publicBaseUrl));

  // Limits are set route by route (see throttle.ts); none applies to the other routes.
  await app.register(rateLimit, { global: false, store: ctx.throttle.store });

  app.decorateRequest('customerId', null);
  app.decorateRequest('sessionId', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // Each route's body type comes from its TypeBox schema.
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  if (options.testHooks) {
    const requests = createRequestLog();
    requests.install(app);
    await routes.register(testHookRoutes, { ctx, requests });
  }
  await routes.register(outboxPageRoutes, { ctx });
  for (const area of ROUTE_AREAS) await routes.register(area, { ctx });
  // E-mails a transaction queued but the outbox did not take before the server stopped.
  mails.deliverQueued();

  return app;
}
