import type { RouteArea } from '../context.ts';
import { line } from '../http.ts';
import { findMerchant } from './merchant.ts';

/** Where the merchant reads the contact form; the messages land in the outbox. */
export const MERCHANT_CONTACT_ADDRESS = 'contact@velmara.test';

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

interface ContactBody {
  email: string;
  customer_name: string;
  message: string;
  message_type: keyof typeof SUBJECTS;
  app_settings_id: string;
}

/** At least one character that is not white space. */
const NOT_BLANK = '\\S';

const contactRoutes: RouteArea = async (app, { ctx }) => {
  const { db, outbox } = ctx;

  // Open to visitors: no session is needed to write to the merchant.
  app.post<{ Body: ContactBody }>(
    '/merchant/contact-us',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'customer_name', 'message', 'message_type', 'app_settings_id'],
          additionalProperties: true,
          properties: {
            email: { type: 'string', format: 'email', maxLength: 320 },
            customer_name: line(3, 20, { pattern: NOT_BLANK }),
            message: {
              type: 'string',
              format: 'multi-line',
              minLength: 3,
              maxLength: 5000,
              pattern: NOT_BLANK,
            },
            message_type: { type: 'string', enum: Object.keys(SUBJECTS) },
            app_settings_id: line(1),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const merchant = findMerchant(ctx, body.app_settings_id);
      const email = body.email.trim();
      const now = Date.now();
      const since = new Date(now - CONTACT_WINDOW_MS).toISOString();
      const recent = db.get<{ count: number }>(
        `SELECT COUNT(*) AS count FROM contact_messages
         WHERE created_at > ? AND (email = ? OR sender_ip = ?)`,
        since,
        email,
        request.ip,
      )!;
      if (recent.count >= CONTACT_LIMIT) return { success: false, message: CONTACT_TOO_OFTEN };

      const subject = SUBJECTS[body.message_type];
      db.run(
        `INSERT INTO contact_messages
           (merchant_id, email, customer_name, message_type, message, sender_ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        merchant.id,
        email,
        body.customer_name,
        body.message_type,
        body.message,
        request.ip,
        new Date(now).toISOString(),
      );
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
    },
  );
};

export default contactRoutes;
