import { storageUrl, type RouteArea } from '../context.ts';
import { HttpError, idSchema, parseId, type IdValue } from '../http.ts';

interface SentMessageRow {
  id: number;
  recipient_id: number;
  seen_at: string | null;
  type: 'text' | 'image' | 'image-text' | 'video';
  body: string;
  media_path: string | null;
  media_url: string | null;
  button_label: string;
  button_url: string;
}

const idBody = (field: string) => ({
  type: 'object',
  required: [field],
  additionalProperties: true,
  properties: { [field]: idSchema },
});

const messageRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post<{ Body: { customer_id: IdValue } }>(
    '/iam/sent-message/get-list',
    { onRequest: auth.requireCustomer, schema: { body: idBody('customer_id') } },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      auth.ensureSelf(request, customerId);
      const rows = db.all<SentMessageRow>(
        `SELECT m.id, r.id AS recipient_id, r.seen_at, m.type, m.body, m.media_path, m.media_url,
                m.button_label, m.button_url
         FROM message_recipients r JOIN messages m ON m.id = r.message_id
         WHERE r.customer_id = ? AND r.deleted_at IS NULL
         ORDER BY m.created_at DESC, m.id DESC`,
        customerId,
      );
      return {
        success: true,
        data: rows.map((row) => ({
          id: row.id,
          recipient_id: row.recipient_id,
          seen: row.seen_at,
          message: {
            type: row.type,
            body: row.body,
            media_url: row.media_url ?? (row.media_path ? storageUrl(ctx, row.media_path) : ''),
            button_label: row.button_label,
            button_url: row.button_url,
          },
        })),
      };
    },
  );

  app.post<{ Body: { recipient_id: IdValue } }>(
    '/campaigns/recipients/update-seen-status',
    { onRequest: auth.requireCustomer, schema: { body: idBody('recipient_id') } },
    async (request) => {
      const recipientId = parseId(request.body.recipient_id, 'recipient_id');
      // As for deleting: another customer's entry is indistinguishable from a missing one.
      const entry = db.get<{ id: number }>(
        'SELECT id FROM message_recipients WHERE id = ? AND customer_id = ?',
        recipientId,
        auth.callerId(request),
      );
      if (!entry) throw new HttpError(404, 'Message not found.');
      // The first time it was seen is the one that counts.
      db.run(
        'UPDATE message_recipients SET seen_at = ? WHERE id = ? AND seen_at IS NULL',
        new Date().toISOString(),
        recipientId,
      );
      return { success: true, message: 'Seen status updated.' };
    },
  );

  app.post<{ Body: { sent_message_id: IdValue } }>(
    '/iam/sent-message/delete',
    { onRequest: auth.requireCustomer, schema: { body: idBody('sent_message_id') } },
    async (request) => {
      const messageId = parseId(request.body.sent_message_id, 'sent_message_id');
      // Only the caller's own entry is looked at, so another customer's message
      // is indistinguishable from one that does not exist.
      const entry = db.get<{ id: number; deleted_at: string | null }>(
        'SELECT id, deleted_at FROM message_recipients WHERE message_id = ? AND customer_id = ?',
        messageId,
        auth.callerId(request),
      );
      if (!entry) throw new HttpError(404, 'Message not found.');
      if (entry.deleted_at === null) {
        db.run(
          'UPDATE message_recipients SET deleted_at = ? WHERE id = ?',
          new Date().toISOString(),
          entry.id,
        );
      }
      return { success: true, message: 'Message deleted.' };
    },
  );
};

export default messageRoutes;
