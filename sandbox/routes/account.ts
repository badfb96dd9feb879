/*
 * Registers the routes by which a customer opens an account, changes its password or profile or
 * asks to have it cancelled, and the open lookup of a country's provinces. A body passes its
 * schema first, then the handler's own checks, and then goes to the data functions that read and
 * write the database. The routes for an existing account require a signed-in customer and hand the
 * id from the body to auth.ensureSelf before they touch a row. Attempts are counted in the shared
 * throttle before the work they limit, and some are given back afterwards.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import {
  createCustomer,
  findAccountByEmail,
  findPassword,
  findProfile,
  isEmailTaken,
  setPasswordHash,
  updateProfile,
  type Profile,
} from '../data/customers.ts';
import type { Db } from '../data/database.ts';
import { issueLink } from '../data/links.ts';
import { queueMail } from '../data/mails.ts';
import { afterReply, HttpError } from '../http.ts';
import { findMerchant } from '../lookups.ts';
import { HashingBusy } from '../passwords.ts';
import { PROVINCES } from '../provinces.ts';
import { customerRecord } from '../replies.ts';
import { Id, Line, NewPassword, OneOf, parseId, Secret } from '../schemas.ts';
import { accountKey } from '../throttle.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+", "(", three digits, ")", a separator, three digits, a separator, four to six digits. */
const PHONE = /^\+?\(?\d{3}\)?[-\s.]?\d{3}[-\s.]?\d{4,6}$/;

/**
 * Handlers return these texts in an ordinary reply beside a success flag; they are not thrown as
 * errors.
 */
export const MESSAGES = {
  /**
   * The answer to every registration that is not refused, a new address or one that has an
   * account already (whose owner is e-mailed instead), so that it tells nobody which
   * addresses have accounts.
   */
  registered: 'Your account has been created. Please sign in.',
  passwordsDiffer: 'The passwords do not match.',
  wrongPassword: 'The current password is incorrect.',
  passwordChanged: 'Your password has been changed.',
  emailFixed: 'The email address cannot be changed.',
  profileUpdated: 'Profile updated.',
  cancelSent: 'We have e-mailed you a link to confirm the cancellation of your account.',
} as const;

/** A password typed again, or the current one: checked against another, so any length. */
const TypedPassword = Secret({ minLength: 0, maxLength: 1024 });

/**
 * Lengths are bounded here, while the form of the e-mail and the phone is tested in the handler
 * with EMAIL and PHONE. The optional address fields may be left out and are then stored as empty
 * text.
 */
const CreateBody = Type.Object({
  email: Line({ minLength: 1, maxLength: 50 }),
  customer_name: Line({ minLength: 3, maxLength: 20 }),
  phone: Line({ minLength: 1, maxLength: 20 }),
  address: Type.Optional(Line({ minLength: 0, maxLength: 256 })),
  postal: Type.Optional(Line({ minLength: 0, maxLength: 20 })),
  city: Type.Optional(Line({ minLength: 0, maxLength: 20 })),
  province: Type.Optional(Line({ minLength: 0, maxLength: 10 })),
  country: Type.Optional(Line({ minLength: 0, maxLength: 10 })),
  user_password: NewPassword,
  confirm: TypedPassword,
  app_id: Line({ minLength: 1, maxLength: 64 }),
});

const ChangeBody = Type.Object({
  profile_id: Id,
  current_password: TypedPassword,
  password: NewPassword,
  password_confirmation: TypedPassword,
});

/**
 * The e-mail is only compared with the stored one and never written, so its bound can be wider
 * than the one at sign-up.
 */
const UpdateBody = Type.Object({
  profile_id: Id,
  customer_name: Line({ minLength: 3, maxLength: 20 }),
  email: Line({ minLength: 1, maxLength: 320 }),
  phone: Line({ minLength: 10, maxLength: 10 }),
  address: Line({ minLength: 3, maxLength: 256 }),
  city: Line({ minLength: 3, maxLength: 20 }),
  postal: Line({ minLength: 5, maxLength: 20 }),
  country: Line({ minLength: 0, maxLength: 10 }),
  province: Line({ minLength: 0, maxLength: 10 }),
});

const CancelBody = Type.Object({ profile_id: Id, user_type: OneOf(['customer']) });

/** The e-mail to the owner of an address someone tried to register again. */
function registeredAgainMail(account: { name: string; email: string; closed_at: string | null }) {
  // A null closed_at means the account is still open. The advice to sign in or reset the password
  // fits that case alone, so a closed account gets a text without it.
  const lines =
    account.closed_at === null
      ? [
          'This address already has a Velmara account, so no new one was opened and your account',
          'is as it was. If it was you, sign in with your password, or choose a new one with',
          '"Reset" on the app\'s login screen.',
        ]
      : [
          'This address belonged to a Velmara account that has been closed, so no new account',
          'was opened with it.',
        ];
  return {
    to: account.email,
    subject: 'Someone tried to register your address at Velmara',
    text: [
      `Hello ${account.name},`,
      '',
      'Someone, perhaps you, just tried to open a Velmara account with this e-mail address.',
      ...lines,
      '',
      'If it was not you, you need not do anything.',
    ].join('\n'),
  };
}

/**
 * Turns a missing row into a 404, so that callers can use the profile without a null check.
 */
function loadProfile(db: Db, id: number): Profile {
  const profile = findProfile(db, id);
  if (!profile) throw new HttpError(404, 'Customer not found.');
  return profile;
}

const accountRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db, passwords, throttle } = ctx;

  app.post(
    '/customer/create',
    {
      config: { rateLimit: throttle.perAddress('sign-ups') },
      schema: { body: CreateBody },
    },
    async (request, reply) => {
      const body = request.body;
      // The trimmed address is the one tested, looked up and stored; using body.email further down
      // would let surrounding spaces make a different address.
      const email = body.email.trim();
      if (!EMAIL.test(email)) throw new HttpError(400, 'Field "email" must be an e-mail address.');
      // "(416) 555-1234" passes, and so does "+14165551234", read as 141, 655 and 51234. "+1 416
      // 555 1234" fails, because three digits must follow the plus sign directly.
      if (!PHONE.test(body.phone))
        throw new HttpError(400, 'Field "phone" must be a phone number.');
      const merchant = findMerchant(db, body.app_id);
      // Compared before hashing, so a mistyped confirmation costs no hash. It is answered before
      // the address is looked up and so says nothing about it.
      if (body.confirm !== body.user_password) {
        return { success: false, message: MESSAGES.passwordsDiffer };
      }
      // Hashed for a known address too, so that both answers take as long.
      const passwordHash = await passwords.hash(body.user_password);
      // One object serves all three ways out below: address known, account created, and address
      // taken meanwhile. A different reply in one of them would give away which it was.
      const registered = { success: true, message: MESSAGES.registered };
      // A function rather than a value, because the answer can change: it is asked before the
      // insert and again if the insert fails.
      const taken = () => isEmailTaken(db, merchant.id, email);
      // The owner hears of it by e-mail, after the reply, and not without end.
      const tellOwner = () =>
        afterReply(request, reply, 'the registered-again e-mail', () => {
          const account = findAccountByEmail(db, merchant.id, email);
          // take gives a text once the limit is reached and something falsy before that, hence the
          // negation. The count is keyed by the stored address, so repeated sign-ups with it stop
          // producing mail.
          if (account && !throttle.signUpNotices.take(accountKey(account.email))) {
            ctx.mails.deliver([queueMail(db, registeredAgainMail(account))]);
          }
        });
      if (taken()) {
        tellOwner();
        return registered;
      }
      // The kind of error is not examined. A second lookup decides: if the address is taken now,
      // another request won and the usual answer follows; otherwise the failure is a real one and
      // is thrown on.
      try {
        createCustomer(db, {
          merchantId: merchant.id,
          name: body.customer_name,
          email,
          passwordHash,
          phone: body.phone,
          address: body.address ?? '',
          city: body.city ?? '',
          postal: body.postal ?? '',
          province: body.province ?? '',
          country: body.country ?? '',
        });
      } catch (error) {
        // Registered by a request that arrived in between.
        if (!taken()) throw error;
        tellOwner();
      }
      return registered;
    },
  );

  app.post(
    '/auth/customer/change-password',
    {
      onRequest: auth.requireCustomer,
      config: { rateLimit: throttle.perAddress('password-checks') },
      schema: { body: ChangeBody },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      // The result is not used, so this call has to throw to stop a customer who names another
      // one's id. It must stay ahead of the password lookup and the throttle.
      auth.ensureSelf(request, id);
      const { current_password: current, password, password_confirmation: again } = request.body;
      const stored = findPassword(db, id);
      // Guesses here count against the account as wrong sign-ins do.
      const account = accountKey(stored?.email ?? '');
      // Counted before the check is awaited, so guesses sent in parallel are all counted before
      // the first is judged. A right password gets its count back below.
      const tooMany = throttle.wrongPasswords.take(account, request.ip);
      if (tooMany) return { success: false, message: tooMany };
      let right: boolean;
      try {
        right = await passwords.check(current, stored?.password_hash);
      } catch (error) {
        // A check turned away because hashing is busy has judged no guess, so its count is
        // returned. Any other error leaves it spent.
        if (error instanceof HashingBusy) throttle.wrongPasswords.refund(account, request.ip);
        throw error;
      }
      if (!right) return { success: false, message: MESSAGES.wrongPassword };
      throttle.wrongPasswords.refund(account, request.ip);
      // Comes after the refund, so someone who knows the current password but mistypes the new
      // pair loses no attempt.
      if (password !== again) return { success: false, message: MESSAGES.passwordsDiffer };
      // The new hash is awaited before anything is stored. If hashing fails, the old password
      // stays valid and the other sessions go on, since they are ended only after this line.
      setPasswordHash(db, id, await passwords.hash(password));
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
  // The country comes straight from the path, so provinces looks it up with Object.hasOwn. On a
  // plain object, "constructor" would otherwise find an inherited function, which has no map, and
  // the request would fail.
  app.get<{ Params: { country: string } }>('/provinces/get/:country', async (request) =>
    provinces(request.params.country),
  );

  app.post(
    '/customer/update',
    { onRequest: auth.requireCustomer, schema: { body: UpdateBody } },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const body = request.body;
      const current = loadProfile(db, id);
      if (body.email.trim().toLowerCase() !== current.email.toLowerCase()) {
        return { success: false, message: MESSAGES.emailFixed };
      }
      updateProfile(db, id, {
        name: body.customer_name,
        phone: body.phone,
        address: body.address,
        city: body.city,
        postal: body.postal,
        country: body.country,
        province: body.province,
      });
      // The profile is read again after the write, so the reply shows what is stored and not what
      // was sent.
      return {
        success: true,
        message: MESSAGES.profileUpdated,
        data: customerRecord(loadProfile(db, id)),
      };
    },
  );

  app.post(
    '/user/cancel/token',
    {
      onRequest: auth.requireCustomer,
      config: { rateLimit: throttle.perAddress('mails') },
      schema: { body: CancelBody },
    },
    async (request) => {
      const id = parseId(request.body.profile_id, 'profile_id');
      auth.ensureSelf(request, id);
      const customer = loadProfile(db, id);
      // Counted per account address, on top of the per-address limit in the route's config, and
      // before issueLink, so a refused request creates no link.
      const tooMany = throttle.mails.take(accountKey(customer.email));
      if (tooMany) return { success: false, message: tooMany };
      // This route closes nothing. It issues a link for the purpose "account-cancel" and mails it
      // to the stored address, so the session alone is not enough to cancel.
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
