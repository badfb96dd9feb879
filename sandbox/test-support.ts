import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { DB_FILE_NAME } from './db.ts';
import { TEST_CARDS } from './payments.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from './seed.ts';

export const TEST_SECRET = 'velmara-test-signing-secret-0123456789abcdef';

/** A fresh data folder, removed when the test ends. */
export function tempDataDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-sandbox-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Builds the app (on a fresh data folder unless one is given); closed when the test ends. */
export async function makeApp(
  t: TestContext,
  options: Partial<BuildOptions> = {},
): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = options.dataDir ?? tempDataDir(t);
  const app = await buildApp({ jwtSecret: TEST_SECRET, ...options, dataDir });
  t.after(() => app.close());
  return { app, dataDir };
}

export interface Reply {
  status: number;
  // Reply bodies are read field by field in assertions; typing each one adds nothing.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
  /** The network address the request comes from; 127.0.0.1 unless given. */
  remoteAddress?: string,
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function login(
  app: FastifyInstance,
  email: string = DEMO_CUSTOMER.email,
  password: string = DEMO_PASSWORD,
): Promise<string> {
  const reply = await post(app, '/customer/login', {
    email,
    user_password: password,
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  if (reply.body.success !== true) throw new Error(`login failed for ${email}`);
  return reply.body.token as string;
}

/**
 * Waits for the work a route left for after its reply (e.g. a reset e-mail), which starts as
 * soon as the reply has gone out.
 */
export const afterReplies = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Direct look at (or change to) the database behind a running app. */
export function withDb<T>(dataDir: string, work: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(path.join(dataDir, DB_FILE_NAME));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * A reload as the wallet sends it (the profile stands in as recipient): $20 onto card 11
 * ($25.00), which is Dana's, by the approved test card.
 */
export const reloadBody = (changes: Record<string, unknown> = {}) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  profile_id: DEMO_CUSTOMER.id,
  payment_amount: 20,
  card_number: TEST_CARDS.approved,
  cvv: '123',
  customer_name: 'Dana Demo',
  expiry_month: '09',
  expiry_year: new Date().getFullYear() + 1,
  payment_type: 'credit',
  type_id: null,
  giftcard_id: 11,
  recipient: DEMO_CUSTOMER.email,
  recipient_name: 'Dana Demo',
  recipient_phone: '6045550123',
  ...changes,
});
