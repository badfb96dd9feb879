import type { FastifyPluginAsync } from 'fastify';
import type { Auth } from './auth.ts';
import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';
import type { Throttle } from './throttle.ts';

/** What every route area gets handed when the app registers it. */
export interface AppContext {
  readonly db: Db;
  readonly auth: Auth;
  readonly outbox: Outbox;
  readonly throttle: Throttle;
  /** Origin the app reaches this server at, e.g. `http://localhost:8787`; no trailing slash. */
  readonly publicBaseUrl: string;
  /** The folder served at `/storage/`. */
  readonly publicDir: string;
}

/** One API area (a file under routes/), registered as a Fastify plugin. */
export type RouteArea = FastifyPluginAsync<{ ctx: AppContext }>;

/** Absolute URL of a file served from the `public/` folder at `/storage/`. */
export function storageUrl(ctx: AppContext, relativePath: string): string {
  return `${ctx.publicBaseUrl}/storage/${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}
