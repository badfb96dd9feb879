import { checkPasswordOrDummy } from '../passwords.ts';
import type { RouteArea } from '../context.ts';
import { HttpError, idSchema, line, parseId, type IdValue } from '../http.ts';
import { accountKey } from '../throttle.ts';
import { findMerchant } from './merchant.ts';

const LOGIN_FAILED = 'Invalid email or password.';

/** A refused sign-in, in the form the app reads: `error.message` first, else `message`. */
const loginRefused = (message: string) => ({
  success: false,
  token: null,
  error: { message },
  message,
});

interface LoginBody {
  email: string;
  user_password: string;
  app_settings_id: string;
}

interface CustomerRow {
  id: number;
  merchant_id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string;
  address: string;
  city: string;
  postal: string;
  province: string;
  country: string;
  closed_at: string | null;
}

const customerRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, throttle } = ctx;

  app.post<{ Body: LoginBody }>(
    '/customer/login',
    {
      config: { rateLimit: throttle.perAddress('password-checks', loginRefused) },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'user_password', 'app_settings_id'],
          additionalProperties: true,
          properties: {
            email: line(undefined, 320),
            user_password: { type: 'string', maxLength: 1024 },
            app_settings_id: line(),
          },
        },
      },
    },
    async (request) => {
      const { email, user_password: password, app_settings_id: appSettingsId } = request.body;
      // Counted whether or not the account exists, so that a refusal tells nothing either.
      const account = accountKey(email);
      const tooMany = throttle.wrongPasswords.take(account);
      if (tooMany) return loginRefused(tooMany);
      // One answer for every failure: it must not tell which accounts exist.
      const customer = db.get<CustomerRow>(
        `SELECT c.* FROM customers c JOIN merchants m ON m.id = c.merchant_id
         WHERE m.app_settings_id = ? AND c.email = ? COLLATE NOCASE AND c.closed_at IS NULL`,
        appSettingsId,
        email.trim(),
      );
      const ok = password !== '' && (await checkPasswordOrDummy(password, customer?.password_hash));
      if (!ok || !customer) return loginRefused(LOGIN_FAILED);
      throttle.wrongPasswords.refund(account);
      return {
        success: true,
        token: await auth.signToken(customer.id),
        error: null,
        message: 'Login successful.',
      };
    },
  );

  app.post<{ Body: { profile_id: IdValue } }>(
    '/customer/get-profile',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: ['profile_id'],
          additionalProperties: true,
          properties: { profile_id: idSchema },
        },
      },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const c = db.get<CustomerRow>('SELECT * FROM customers WHERE id = ?', id)!;
      return {
        success: true,
        data: {
          id: c.id,
          type: 'customer',
          attributes: {
            id: c.id,
            name: c.name,
            email: c.email,
            phone: c.phone,
            address: c.address,
            city: c.city,
            postal: c.postal,
            province: c.province,
            country: c.country,
          },
        },
      };
    },
  );

  app.post<{ Body: { token: string; customer_id: IdValue; app_settings_id: string } }>(
    '/auth/create/customer-device-token',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'customer_id', 'app_settings_id'],
          additionalProperties: true,
          properties: {
            token: line(1, 4096),
            customer_id: idSchema,
            app_settings_id: line(1),
          },
        },
      },
    },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      auth.ensureSelf(request, customerId);
      const merchant = findMerchant(ctx, request.body.app_settings_id);
      const owner = db.get<{ merchant_id: number }>(
        'SELECT merchant_id FROM customers WHERE id = ?',
        customerId,
      )!;
      if (owner.merchant_id !== merchant.id) throw new HttpError(404, 'Unknown app');
      const now = new Date().toISOString();
      db.transaction(() => {
        // A token seen before is refreshed, not added again.
        db.run(
          `INSERT INTO customer_device_tokens (customer_id, token, app_settings_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (customer_id, token) DO UPDATE SET
             app_settings_id = excluded.app_settings_id, updated_at = excluded.updated_at`,
          customerId,
          request.body.token,
          request.body.app_settings_id,
          now,
          now,
        );
        // Phones come and go; only the most recently registered ones are kept.
        db.run(
          `DELETE FROM customer_device_tokens WHERE customer_id = ? AND id NOT IN (
             SELECT id FROM customer_device_tokens WHERE customer_id = ?
             ORDER BY updated_at DESC, id DESC LIMIT ?)`,
          customerId,
          customerId,
          throttle.limits.devicesPerCustomer,
        );
      });
      return { success: true, message: 'Device registered.' };
    },
  );
};

export default customerRoutes;
