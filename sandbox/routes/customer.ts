/*
 * Signs customers in for one app and serves two routes to those already signed in: reading their
 * own profile and registering a device. Login counts the attempt, finds the open account, checks
 * the password and then signs a token. The other two pass the id from the body to auth.ensureSelf
 * before they read or write.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import {
  findAccount,
  findOpenAccountForApp,
  findProfile,
  registerDevice,
} from '../data/customers.ts';
import { HttpError } from '../http.ts';
import { findMerchant } from '../lookups.ts';
import { HashingBusy } from '../passwords.ts';
import { customerRecord } from '../replies.ts';
import { Id, Line, parseId, Secret } from '../schemas.ts';
import { accountKey } from '../throttle.ts';

const LOGIN_FAILED = 'Invalid email or password.';

/** A refused sign-in, in the form the app reads: `error.message` first, else `message`. */
const loginRefused = (message: string) => ({
  success: false,
  token: null,
  error: { message },
  message,
});

const LoginBody = Type.Object({
  email: Line({ maxLength: 320 }),
  user_password: Secret({ maxLength: 1024 }),
  app_settings_id: Line(),
});

const ProfileBody = Type.Object({ profile_id: Id });

const DeviceBody = Type.Object({
  token: Line({ minLength: 1, maxLength: 4096 }),
  customer_id: Id,
  app_settings_id: Line({ minLength: 1 }),
});

const customerRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, passwords, throttle } = ctx;

  app.post(
    '/customer/login',
    {
      config: { rateLimit: throttle.perAddress('password-checks', loginRefused) },
      schema: { body: LoginBody },
    },
    async (request) => {
      const { email, user_password: password, app_settings_id: appSettingsId } = request.body;
      // Counted whether or not the account exists, so that a refusal tells nothing either.
      const account = accountKey(email);
      const tooMany = throttle.wrongPasswords.take(account, request.ip);
      if (tooMany) return loginRefused(tooMany);
      // One answer for every failure: it must not tell which accounts exist.
      const customer = findOpenAccountForApp(db, appSettingsId, email.trim());
      let ok: boolean;
      try {
        // An empty password fails at once, whichever account is named. Otherwise check runs even
        // without a stored hash.
        ok = password !== '' && (await passwords.check(password, customer?.password_hash));
      } catch (error) {
        // Busy hashing is answered in the form the app reads, and the attempt is given back
        // because no password was judged. Other errors are thrown and stay counted.
        if (!(error instanceof HashingBusy)) throw error;
        throttle.wrongPasswords.refund(account, request.ip);
        return loginRefused(error.message);
      }
      // The customer is tested as well as the result, since the token below needs its id.
      if (!ok || !customer) return loginRefused(LOGIN_FAILED);
      throttle.wrongPasswords.refund(account, request.ip);
      return {
        success: true,
        token: await auth.signToken(customer.id),
        error: null,
        message: 'Login successful.',
      };
    },
  );

  app.post(
    '/customer/get-profile',
    { onRequest: auth.requireCustomer, schema: { body: ProfileBody } },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      return { success: true, data: customerRecord(findProfile(db, id)!) };
    },
  );

  app.post(
    '/auth/create/customer-device-token',
    { onRequest: auth.requireCustomer, schema: { body: DeviceBody } },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      auth.ensureSelf(request, customerId);
      const merchant = findMerchant(db, request.body.app_settings_id);
      // The app named in the body must belong to the customer's own merchant; otherwise nothing is
      // registered.
      if (findAccount(db, customerId)!.merchant_id !== merchant.id) {
        throw new HttpError(404, 'Unknown app');
      }
      // The limit on devices per customer is passed along, so registerDevice applies it.
      registerDevice(
        db,
        { customerId, token: request.body.token, appSettingsId: request.body.app_settings_id },
        throttle.limits.devicesPerCustomer,
      );
      return { success: true, message: 'Device registered.' };
    },
  );
};

export default customerRoutes;
