// The customer portal: the reset e-mail request, and the pages that the e-mailed reset and
// cancellation links open. The pages are plain HTML forms that post back to their own address.
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { closeAccount, findOpenAccount, setPasswordHash } from '../data/customers.ts';
import { issueLink, openLink, useLink, type LinkPurpose } from '../data/links.ts';
import { queueMail } from '../data/mails.ts';
import { endSessions } from '../data/sessions.ts';
import { afterReply } from '../http.ts';
import { findMerchant } from '../lookups.ts';
import { html, sendPage, type Html } from '../pages.ts';
import { HashingBusy } from '../passwords.ts';
import { Line, PASSWORD_MAX, PASSWORD_MIN } from '../schemas.ts';
import { accountKey } from '../throttle.ts';

/** The one answer to every reset request, so it tells nobody which addresses have accounts. */
export const RESET_REQUESTED =
  'If this address belongs to an account, we have e-mailed it a link to choose a new password.';

/**
 * `invalid` serves both kinds of link and goes with status 410; `reset` is also the title when the
 * form comes back with an error.
 */
export const PAGE_TITLES = {
  reset: 'Choose a new password',
  resetDone: 'Your password has been changed',
  cancel: 'Close your account',
  cancelDone: 'Your account has been closed',
  invalid: 'This link no longer works',
} as const;

interface TokenParams {
  token: string;
}

/**
 * `type` is any short line, not a fixed list, so an unknown type passes the schema and gets the
 * same answer as an unknown address, where a 400 would stand out.
 */
const ResetRequestBody = Type.Object({
  email: Line({ maxLength: 320 }),
  type: Line({ maxLength: 32 }),
  app_settings_id: Line({ minLength: 1, maxLength: 64 }),
});

/**
 * One text covers used, expired and unknown links, because the callers learn only that the link
 * does not work. The purpose just picks the app screen to send the customer back to; anything
 * other than `password-reset` gets the cancellation hint.
 */
function invalidLinkPage(purpose: LinkPurpose): Html {
  const next =
    purpose === 'password-reset'
      ? 'Ask for a new one on the app’s "Forgot your password?" screen.'
      : 'Ask for a new one on the app’s "Cancel Account" screen.';
  return html`<p>The link has been used already, has expired, or was never sent.</p>
    <p>${next}</p>`;
}

/**
 * Shown empty at first, and again with `error` after a refused post; the typed passwords are not
 * put back. The length limits in the inputs only help the browser, so the POST handler checks them
 * again from the same constants.
 */
function resetForm(error?: string): Html {
  return html`${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <form method="post">
      <label for="password">New password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        required
        minlength="${PASSWORD_MIN}"
        maxlength="${PASSWORD_MAX}"
      />
      <label for="password_confirmation">Confirm new password</label>
      <input
        id="password_confirmation"
        name="password_confirmation"
        type="password"
        autocomplete="new-password"
        required
        minlength="${PASSWORD_MIN}"
        maxlength="${PASSWORD_MAX}"
      />
      <p>${PASSWORD_MIN} to ${PASSWORD_MAX} characters.</p>
      <button type="submit">Set the new password</button>
    </form>`;
}

/**
 * The body may be absent or hold something other than strings, and the cast checks nothing.
 * Whatever is not a string becomes '', so a missing password is refused as too short instead of
 * throwing.
 */
const formField = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Both kinds of link follow one pattern: the GET looks at the link with `openLink` and changes
 * nothing, and the POST spends it with `useLink`, which runs the change in its callback. Keep
 * changes out of the GET handlers, since merely visiting a link must not act on the account.
 */
const portalRoutes: RouteArea = async (app, { ctx }) => {
  const { db, passwords, throttle } = ctx;

  // The pages' forms post as HTML forms do; this parser serves this area's routes only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post(
    '/portal/api/password/email',
    {
      config: { rateLimit: throttle.perAddress('mails') },
      schema: { body: ResetRequestBody },
    },
    async (request, reply) => {
      const { email, type } = request.body;
      const merchant = findMerchant(db, request.body.app_settings_id);
      // Counted for every address asked about, so that the refusal tells nothing either.
      const tooMany = throttle.mails.take(accountKey(email));
      // `take` gives the refusal's text when the limit is reached. It is sent as a normal reply
      // with `success: false`, and no mail work is set up.
      if (tooMany) return { success: false, message: tooMany };
      // Looked up and sent once the answer is out, so that an address with an account is
      // answered as fast as one without. The e-mail is queued, then written to the outbox, and
      // tried again should that fail (a link whose e-mail never came is only an unused link).
      afterReply(request, reply, 'the reset e-mail', () => {
        // Any other `type` is treated as if no account had been found, and the work ends silently
        // because the answer is already out.
        const customer =
          type === 'customer' ? findOpenAccount(db, merchant.id, email.trim()) : undefined;
        if (!customer) return;
        // The link has to be issued before the e-mail is queued, since the text contains it. What
        // `issueLink` returns becomes the `:token` that the routes below read.
        const link = `${ctx.publicBaseUrl}/portal/reset/${issueLink(db, customer.id, 'password-reset')}`;
        // Sent to the address stored on the account, not to the text typed in the request.
        const mailId = queueMail(db, {
          to: customer.email,
          subject: 'Choose a new Velmara password',
          text: [
            `Hello ${customer.name},`,
            '',
            'To choose a new password for your Velmara account, open this link within an hour:',
            '',
            link,
            '',
            'The link works once. If you did not ask for it, ignore this e-mail.',
          ].join('\n'),
        });
        ctx.mails.deliver([mailId]);
      });
      return { success: true, message: RESET_REQUESTED };
    },
  );

  app.get<{ Params: TokenParams }>('/portal/reset/:token', async (request, reply) => {
    // Only checks the link, so the page can be reloaded and the form still works afterwards.
    if (openLink(db, request.params.token, 'password-reset') === undefined) {
      return sendPage(reply, 410, PAGE_TITLES.invalid, invalidLinkPage('password-reset'));
    }
    return sendPage(reply, 200, PAGE_TITLES.reset, resetForm());
  });

  app.post<{ Params: TokenParams }>('/portal/reset/:token', async (request, reply) => {
    const { token } = request.params;
    // Checked before the password is looked at, so a dead link gets the 410 page at once and
    // causes no hashing.
    if (openLink(db, token, 'password-reset') === undefined) {
      return sendPage(reply, 410, PAGE_TITLES.invalid, invalidLinkPage('password-reset'));
    }
    const password = formField(request.body, 'password');
    const again = formField(request.body, 'password_confirmation');
    let error: string | undefined;
    // Length comes first, so a short password that also differs from its confirmation is reported
    // as a length error. With limits of 8 and 15, 'short' (5) and sixteen x's are both refused.
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
      error = `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`;
    } else if (password !== again) {
      error = 'The two passwords differ.';
    }
    if (error) return sendPage(reply, 400, PAGE_TITLES.reset, resetForm(error));
    let hash: string;
    try {
      // Hashing is awaited before `useLink`, whose callback is synchronous and needs the finished
      // hash. Until then the link is unspent.
      hash = await passwords.hash(password);
    } catch (busy) {
      // Only a busy hasher becomes a page with the form, and the customer can submit again because
      // the link has not been used. Any other error goes on to the app's error handling.
      if (!(busy instanceof HashingBusy)) throw busy;
      return sendPage(reply, 503, PAGE_TITLES.reset, resetForm(busy.message));
    }
    // Whoever was signed in, with the old password or a token, is signed out.
    const done = useLink(db, token, 'password-reset', (customerId) => {
      setPasswordHash(db, customerId, hash);
      endSessions(db, customerId);
      return true;
    });
    // Reached when the link stopped working after the first check, for example because a second
    // post of the same form finished while this one was hashing.
    if (!done) return sendPage(reply, 410, PAGE_TITLES.invalid, invalidLinkPage('password-reset'));
    return sendPage(
      reply,
      200,
      PAGE_TITLES.resetDone,
      html`<p>You can now sign in to the app with your new password.</p>`,
    );
  });

  app.get<{ Params: TokenParams }>('/portal/cancel/:token', async (request, reply) => {
    // The id is needed only to tell whether the link works; the page names no customer.
    const customerId = openLink(db, request.params.token, 'account-cancel');
    if (customerId === undefined) {
      return sendPage(reply, 410, PAGE_TITLES.invalid, invalidLinkPage('account-cancel'));
    }
    return sendPage(
      reply,
      200,
      PAGE_TITLES.cancel,
      html`<p>
          Closing your account signs you out of the app and cannot be undone. The loyalty points and
          gift cards you have gathered will no longer be available.
        </p>
        <form method="post"><button type="submit">Close my account</button></form>`,
    );
  });

  app.post<{ Params: TokenParams }>('/portal/cancel/:token', async (request, reply) => {
    // No `openLink` first, unlike the password reset: nothing slow comes before the change, so
    // `useLink` alone decides. Closing the account and ending its sessions belong together, or a
    // device already signed in would keep its session.
    const closed = useLink(db, request.params.token, 'account-cancel', (customerId) => {
      closeAccount(db, customerId);
      endSessions(db, customerId);
      return true;
    });
    // A second post of the same form ends here, as does an expired or unknown link.
    if (!closed)
      return sendPage(reply, 410, PAGE_TITLES.invalid, invalidLinkPage('account-cancel'));
    return sendPage(
      reply,
      200,
      PAGE_TITLES.cancelDone,
      html`<p>Thank you for having been with us. You can no longer sign in with this account.</p>`,
    );
  });
};

export default portalRoutes;
