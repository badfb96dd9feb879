import { checkPasswordOrDummy, hashPassword } from '../passwords.ts';
import type { AppContext, RouteArea } from '../context.ts';
import { HttpError, idSchema, line, parseId, type IdValue } from '../http.ts';
import { issueLink } from '../one-time-links.ts';
import { PROVINCES } from '../provinces.ts';
import { accountKey } from '../throttle.ts';
import { findMerchant } from './merchant.ts';

/** The most characters of a new password: the app's login form takes no longer one. */
export const PASSWORD_MAX = 15;
export const PASSWORD_MIN = 8;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+", "(", three digits, ")", a separator, three digits, a separator, four to six digits. */
const PHONE = /^\+?\(?\d{3}\)?[-\s.]?\d{3}[-\s.]?\d{4,6}$/;

export const MESSAGES = {
  registered: 'Your account has been created. Please sign in.',
  emailTaken: 'This email address is already registered.',
  passwordsDiffer: 'The passwords do not match.',
  wrongPassword: 'The current password is incorrect.',
  passwordChanged: 'Your password has been changed.',
  emailFixed: 'The email address cannot be changed.',
  profileUpdated: 'Profile updated.',
  cancelSent: 'We have e-mailed you a link to confirm the cancellation of your account.',
} as const;

interface ProfileRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  postal: string;
  province: string;
  country: string;
}

/** The customer record as the app reads it. */
function customerRecord(row: ProfileRow) {
  const { id, name, email, phone, address, city, postal, province, country } = row;
  return {
    id,
    type: 'customer',
    attributes: { id, name, email, phone, address, city, postal, province, country },
  };
}

function loadProfile(ctx: AppContext, id: number): ProfileRow {
  const row = ctx.db.get<ProfileRow>(
    'SELECT id, name, email, phone, address, city, postal, province, country FROM customers WHERE id = ?',
    id,
  );
  if (!row) throw new HttpError(404, 'Customer not found.');
  return row;
}

/** Passwords may hold any character: they are only ever hashed. */
const text = (min: number, max: number) => ({ type: 'string', minLength: min, maxLength: max });

interface CreateBody {
  email: string;
  customer_name: string;
  phone: string;
  address?: string;
  postal?: string;
  city?: string;
  province?: string;
  country?: string;
  user_password: string;
  confirm: string;
  app_id: string;
}

interface ChangeBody {
  profile_id: IdValue;
  current_password: string;
  password: string;
  password_confirmation: string;
}

interface UpdateBody {
  profile_id: IdValue;
  customer_name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  postal: string;
  country: string;
  province: string;
}

const accountRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, throttle } = ctx;

  app.post<{ Body: CreateBody }>(
    '/customer/create',
    {
      config: { rateLimit: throttle.perAddress('sign-ups') },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'customer_name', 'phone', 'user_password', 'confirm', 'app_id'],
          additionalProperties: true,
          properties: {
            email: line(1, 50),
            customer_name: line(3, 20),
            phone: line(1, 20),
            address: line(0, 256),
            postal: line(0, 20),
            city: line(0, 20),
            province: line(0, 10),
            country: line(0, 10),
            user_password: text(PASSWORD_MIN, PASSWORD_MAX),
            confirm: text(0, 1024),
            app_id: line(1, 64),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const email = body.email.trim();
      if (!EMAIL.test(email)) throw new HttpError(400, 'Field "email" must be an e-mail address.');
      if (!PHONE.test(body.phone))
        throw new HttpError(400, 'Field "phone" must be a phone number.');
      const merchant = findMerchant(ctx, body.app_id);
      if (body.confirm !== body.user_password) {
        return { success: false, message: MESSAGES.passwordsDiffer };
      }
      const taken = () =>
        db.get('SELECT id FROM customers WHERE merchant_id = ? AND email = ?', merchant.id, email);
      if (taken()) return { success: false, message: MESSAGES.emailTaken };
      const passwordHash = await hashPassword(body.user_password);
      let id: number;
      try {
        id = db.run(
          `INSERT INTO customers
             (merchant_id, name, email, password_hash, phone, address, city, postal, province, country, role, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'customer', ?)`,
          merchant.id,
          body.customer_name,
          email,
          passwordHash,
          body.phone,
          body.address ?? '',
          body.city ?? '',
          body.postal ?? '',
          body.province ?? '',
          body.country ?? '',
          new Date().toISOString(),
        ).lastInsertRowid;
      } catch (error) {
        // Registered by a request that arrived in between.
        if (taken()) return { success: false, message: MESSAGES.emailTaken };
        throw error;
      }
      return {
        success: true,
        message: MESSAGES.registered,
        data: customerRecord(loadProfile(ctx, id)),
      };
    },
  );

  app.post<{ Body: ChangeBody }>(
    '/auth/customer/change-password',
    {
      onRequest: auth.requireCustomer,
      config: { rateLimit: throttle.perAddress('password-checks') },
      schema: {
        body: {
          type: 'object',
          required: ['profile_id', 'current_password', 'password', 'password_confirmation'],
          additionalProperties: true,
          properties: {
            profile_id: idSchema,
            current_password: text(0, 1024),
            password: text(PASSWORD_MIN, PASSWORD_MAX),
            password_confirmation: text(0, 1024),
          },
        },
      },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const { current_password: current, password, password_confirmation: again } = request.body;
      const stored = db.get<{ password_hash: string; email: string }>(
        'SELECT password_hash, email FROM customers WHERE id = ?',
        id,
      );
      // Guesses here count against the account as wrong sign-ins do.
      const account = accountKey(stored?.email ?? '');
      const tooMany = throttle.wrongPasswords.take(account);
      if (tooMany) return { success: false, message: tooMany };
      if (!(await checkPasswordOrDummy(current, stored?.password_hash))) {
        return { success: false, message: MESSAGES.wrongPassword };
      }
      throttle.wrongPasswords.refund(account);
      if (password !== again) return { success: false, message: MESSAGES.passwordsDiffer };
      const hash = await hashPassword(password);
      db.run('UPDATE customers SET password_hash = ? WHERE id = ?', hash, id);
      // The session goes on with the same token; every other one (another phone, someone who
      // knew the old password) ends.
      auth.endOtherSessions(request);
      return { success: true, message: MESSAGES.passwordChanged };
    },
  );

  /** All provinces and territories, or all states; an unknown country has none. */
  const provinces = (country: string) => ({
    success: true,
    data: (Object.hasOwn(PROVINCES, country) ? PROVINCES[country]! : []).map(([code, name]) => ({
      id: code,
      type: 'province',
      attributes: { code, name },
    })),
  });
  app.get('/provinces/get/', async () => provinces(''));
  app.get<{ Params: { country: string } }>('/provinces/get/:country', async (request) =>
    provinces(request.params.country),
  );

  app.post<{ Body: UpdateBody }>(
    '/customer/update',
    {
      onRequest: auth.requireCustomer,
      schema: {
        body: {
          type: 'object',
          required: [
            'profile_id',
            'customer_name',
            'email',
            'phone',
            'address',
            'city',
            'postal',
            'country',
            'province',
          ],
          additionalProperties: true,
          properties: {
            profile_id: idSchema,
            customer_name: line(3, 20),
            email: line(1, 320),
            phone: line(10, 10),
            address: line(3, 256),
            city: line(3, 20),
            postal: line(5, 20),
            country: line(0, 10),
            province: line(0, 10),
          },
        },
      },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const body = request.body;
      const current = loadProfile(ctx, id);
      if (body.email.trim().toLowerCase() !== current.email.toLowerCase()) {
        return { success: false, message: MESSAGES.emailFixed };
      }
      db.run(
        `UPDATE customers SET name = ?, phone = ?, address = ?, city = ?, postal = ?, country = ?,
           province = ? WHERE id = ?`,
        body.customer_name,
        body.phone,
        body.address,
        body.city,
        body.postal,
        body.country,
        body.province,
        id,
      );
      return {
        success: true,
        message: MESSAGES.profileUpdated,
        data: customerRecord(loadProfile(ctx, id)),
      };
    },
  );

  app.post<{ Body: { profile_id: IdValue; user_type: string } }>(
    '/user/cancel/token',
    {
      onRequest: auth.requireCustomer,
      config: { rateLimit: throttle.perAddress('mails') },
      schema: {
        body: {
          type: 'object',
          required: ['profile_id', 'user_type'],
          additionalProperties: true,
          properties: { profile_id: idSchema, user_type: { type: 'string', enum: ['customer'] } },
        },
      },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const customer = loadProfile(ctx, id);
      const tooMany = throttle.mails.take(accountKey(customer.email));
      if (tooMany) return { success: false, message: tooMany };
      const link = `${ctx.publicBaseUrl}/portal/cancel/${issueLink(db, id, 'account-cancel')}`;
      ctx.outbox.send({
        to: customer.email,
        subject: 'Confirm the cancellation of your Velmara account',
        text: [
          `Hello ${customer.name},`,
          '',
          'You asked us to cancel your Velmara account. To confirm, open this link within 24 hours:',
          '',
          link,
          '',
          'Once the account is closed, its loyalty points and gift cards are no longer available.',
          'If you did not ask for this, ignore this e-mail: your account stays as it is.',
        ].join('\n'),
      });
      return { success: true, message: MESSAGES.cancelSent };
    },
  );
};

export default accountRoutes;
