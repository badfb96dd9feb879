/*
 * Starts the server from environment variables: settings are read and checked first, then the app
 * is built, set listening, and closed again on a stop signal.
 */
import { buildApp } from './app.ts';
import { parsePort, resolveDataDir } from './config.ts';

const port = parsePort(process.env['SANDBOX_PORT'], 8787);
const host = process.env['SANDBOX_HOST'] || '127.0.0.1';
const dataDir = resolveDataDir();
const ttl = process.env['SANDBOX_TOKEN_TTL'];
/**
 * Unset or empty means 86,400 seconds, one day. Text such as "abc" becomes NaN and is stopped by
 * the check below, as are "0" and "1.5".
 */
const tokenTtlSeconds = ttl ? Number(ttl) : 86_400;
if (!Number.isInteger(tokenTtlSeconds) || tokenTtlSeconds <= 0) {
  throw new Error(`SANDBOX_TOKEN_TTL must be a positive number of seconds, not "${ttl}".`);
}

const app = await buildApp({
  dataDir,
  tokenTtlSeconds,
  testHooks: process.env['SANDBOX_TEST_HOOKS'] === '1',
  logger: process.env['SANDBOX_LOG'] === '1',
  publicBaseUrl: process.env['SANDBOX_PUBLIC_URL'] || `http://localhost:${port}`,
  // For load tests and the like: no sign-in, e-mail or sign-up limits.
  ...(process.env['SANDBOX_RATE_LIMITS'] === 'off' ? { limits: false } : {}),
});

const address = await app.listen({ port, host });
console.log(`Velmara sandbox listening on ${address}`);
console.log(`Data folder: ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing comes before exiting. The handler runs once per signal, so a second Ctrl+C during a
  // slow close ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
