import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Auth } from './auth.ts';
import type { Db } from './data/database.ts';
import type { MailDelivery } from './mail-delivery.ts';
import type { Outbox } from './outbox.ts';
import type { Passwords } from './passwords.ts';
import type { PaymentGateway } from './payments.ts';
import type { Throttle } from './throttle.ts';

/** What every route area gets handed when the app registers it. */
export interface AppContext {
  readonly db: Db;
  readonly auth: Auth;
  readonly outbox: Outbox;
  /** Password hashing and checking, a few at a time. */
  readonly passwords: Passwords;
  /** Writes the mails a transaction queued to the outbox once it has committed. */
  readonly mails: MailDelivery;
  /** Where card payments are charged. */
  readonly gateway: PaymentGateway;
  readonly throttle: Throttle;
  /** Origin the app reaches this server at, e.g. `http://localhost:8787`; no trailing slash. */
  readonly publicBaseUrl: string;
  /** The folder served at `/storage/`. */
  readonly publicDir: string;
  /** The folder of the database, the outbox and what customers upload. */
  readonly dataDir: string;
  /** The app's URL scheme (its `PROTOCOL_ID`), which gift card links use. */
  readonly appScheme: string;
  /** The web app's start address, e.g. `http://localhost:8100`; no trailing slash. */
  readonly appUrl: string;
  /** Origins allowed besides the local and phone-shell ones (see origins.ts). */
  readonly appOrigins: readonly string[];
}

/**
 * One API area (a file under routes/), registered as a Fastify plugin. Its routes' body types
 * come from their TypeBox schemas. An area imports no other area: what several need lives in
 * the data modules (data/), lookups.ts, replies.ts and schemas.ts.
 */
export type RouteArea = FastifyPluginAsyncTypebox<{ ctx: AppContext }>;

/** Absolute URL of a file served from the `public/` folder at `/storage/`. */
export function storageUrl(ctx: AppContext, relativePath: string): string {
  return `${ctx.publicBaseUrl}/storage/${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}
