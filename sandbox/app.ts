import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuth } from './auth.ts';
import { PUBLIC_DIR } from './config.ts';
import type { AppContext, RouteArea } from './context.ts';
import { openDatabase } from './db.ts';
import { errorHandler, formatValidationError, notFoundHandler, TEXT_FORMATS } from './http.ts';
import { createOutbox } from './outbox.ts';
import accountRoutes from './routes/account.ts';
import contactRoutes from './routes/contact.ts';
import customerRoutes from './routes/customer.ts';
import documentRoutes from './routes/documents.ts';
import giftcardRoutes from './routes/giftcards.ts';
import loyaltyRoutes from './routes/loyalty.ts';
import merchantRoutes from './routes/merchant.ts';
import messageRoutes from './routes/messages.ts';
import portalRoutes from './routes/portal.ts';
import productRoutes from './routes/products.ts';
import storageRoutes from './routes/storage.ts';
import testHookRoutes, { createRequestLog } from './routes/test-hooks.ts';
import { resolveJwtSecret } from './secret.ts';
import { createThrottle, type Limits } from './throttle.ts';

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
];

export interface BuildOptions {
  /** Folder for the database, the outbox and the generated development secret. */
  dataDir: string;
  /** Token signing secret; else env SANDBOX_JWT_SECRET, else a secret kept in the data folder. */
  jwtSecret?: string;
  /** Lifetime of a login token; default one day. */
  tokenTtlSeconds?: number;
  /** Adds the /__test/ routes and the request log browser tests read. */
  testHooks?: boolean;
  logger?: boolean;
  /** Origin the app loads media from; else env SANDBOX_PUBLIC_URL, else http://localhost:8787. */
  publicBaseUrl?: string;
  /** The folder served at /storage/; else sandbox/public. */
  publicDir?: string;
  /** Extra allowed CORS origins; else env SANDBOX_APP_ORIGINS (comma separated). */
  appOrigins?: string[];
  /**
   * Limits on sign-ins, e-mailed links, sign-ups and device tokens, each replacing its default
   * (see throttle.ts); `false` turns the rate limits off, e.g. for load tests.
   */
  limits?: Partial<Limits> | false;
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const FIXED_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || FIXED_ORIGINS.includes(origin) || extra.includes(origin);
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
              'req.body',
            ],
            censor: '[redacted]',
          },
        }
      : false,
    // Wrong types are errors, not something to quietly convert.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, formats: TEXT_FORMATS } },
    schemaErrorFormatter: formatValidationError,
  });

  const secret = resolveJwtSecret(options.dataDir, options.jwtSecret);
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    auth: createAuth({
      secret,
      ttlSeconds: options.tokenTtlSeconds ?? 86_400,
      db,
    }),
    outbox: createOutbox(options.dataDir),
    throttle: createThrottle(options.limits),
    publicBaseUrl: (
      options.publicBaseUrl ??
      process.env['SANDBOX_PUBLIC_URL'] ??
      'http://localhost:8787'
    ).replace(/\/+$/, ''),
    publicDir: options.publicDir ?? PUBLIC_DIR,
  };

  const extraOrigins = options.appOrigins ?? listFromEnv('SANDBOX_APP_ORIGINS');
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAllowedOrigin(origin, extraOrigins)),
    methods: options.testHooks ? ['GET', 'POST', 'OPTIONS', 'DELETE'] : ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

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
  for (const area of ROUTE_AREAS) await routes.register(area, { ctx });

  return app;
}
