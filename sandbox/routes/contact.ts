/*
 * Takes a visitor's contact form and passes it to the merchant as a mail in the outbox. The schema
 * checks the form first; the handler then finds the merchant, counts the sender's recent messages,
 * stores the new one and sends the mail. The stored messages are what later requests are counted
 * against, so the limit depends on storing each accepted one.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { addMessage, countRecentMessages } from '../data/contact.ts';
import { findMerchant } from '../lookups.ts';
import { Line, Lines, OneOf } from '../schemas.ts';

/** Where the merchant reads the contact form; the messages land in the outbox. */
export const MERCHANT_CONTACT_ADDRESS = 'contact@velmara.test';

/**
 * The keys are the accepted message_type values and the texts appear in the mail. The schema takes
 * its choices from here, so a new entry extends both.
 */
export const SUBJECTS = {
  general: 'General Question',
  technical: 'Technical Support',
  feedback: 'Feedback',
} as const;

/** At most this many messages per sender (e-mail address or network address) per window. */
export const CONTACT_LIMIT = 3;
export const CONTACT_WINDOW_MS = 60_000;

export const CONTACT_SENT = 'Thank you for your message. We will be in touch soon.';
export const CONTACT_TOO_OFTEN =
  'You have sent several messages in the last minute. Please wait a moment and try again.';

/** At least one character that is not white space. */
const NOT_BLANK = '\\S';

/**
 * Object.keys is typed as string[]; the cast restores the exact keys, which the lookup in SUBJECTS
 * needs.
 */
const SUBJECT_KEYS = Object.keys(SUBJECTS) as (keyof typeof SUBJECTS)[];

const ContactBody = Type.Object({
  email: Type.String({ format: 'email', maxLength: 320 }),
  customer_name: Line({ minLength: 3, maxLength: 20, pattern: NOT_BLANK }),
  message: Lines({ minLength: 3, maxLength: 5000, pattern: NOT_BLANK }),
  message_type: OneOf(SUBJECT_KEYS),
  app_settings_id: Line({ minLength: 1 }),
});

const contactRoutes: RouteArea = async (app, { ctx }) => {
  const { db, outbox } = ctx;

  // Open to visitors: no session is needed to write to the merchant.
  app.post('/merchant/contact-us', { schema: { body: ContactBody } }, async (request) => {
    const body = request.body;
    const merchant = findMerchant(db, body.app_settings_id);
    const email = body.email.trim();
    // One clock reading gives both the start of the window and the time stored with the message.
    const now = Date.now();
    const recent = countRecentMessages(db, new Date(now - CONTACT_WINDOW_MS), email, request.ip);
    // The count leaves out the message at hand, so 2 earlier ones let it through and 3 refuse it.
    // A refused message is not stored and so does not lengthen the wait.
    if (recent >= CONTACT_LIMIT) return { success: false, message: CONTACT_TOO_OFTEN };

    const subject = SUBJECTS[body.message_type];
    addMessage(db, {
      merchantId: merchant.id,
      email,
      customerName: body.customer_name,
      messageType: body.message_type,
      message: body.message,
      senderIp: request.ip,
      createdAt: new Date(now),
    });
    outbox.send({
      to: MERCHANT_CONTACT_ADDRESS,
      subject: `Contact Us: ${subject} from ${body.customer_name}`,
      text: [
        `From: ${body.customer_name} <${email}>`,
        `Subject: ${subject}`,
        `App: ${merchant.name}`,
        '',
        body.message,
      ].join('\n'),
    });
    return { success: true, message: CONTACT_SENT };
  });
};

export default contactRoutes;
