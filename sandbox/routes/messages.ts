/*
 * Lets a logged-in customer list their messages, mark one as seen and delete one. The list names a
 * customer and is compared with the caller, whereas the other two routes take an entry's id and
 * pass the caller's id to the data layer along with it. A falsy result there becomes a 404.
 */
import { Type } from 'typebox';
import { storageUrl, type RouteArea } from '../context.ts';
import { deleteFromInbox, listInbox, markSeen } from '../data/messages.ts';
import { HttpError } from '../http.ts';
import { Id, parseId } from '../schemas.ts';

const ListBody = Type.Object({ customer_id: Id });
const SeenBody = Type.Object({ recipient_id: Id });
const DeleteBody = Type.Object({ sent_message_id: Id });

const messageRoutes: RouteArea = async (app, { ctx }) => {
  const { auth, db } = ctx;

  app.post(
    '/iam/sent-message/get-list',
    { onRequest: auth.requireCustomer, schema: { body: ListBody } },
    async (request) => {
      const customerId = parseId(request.body.customer_id, 'customer_id');
      auth.ensureSelf(request, customerId);
      // The picture address is chosen in order: a stored media_url, else a stored path turned into
      // a URL of this server, else empty text. Since ?? passes over null alone and not empty text,
      // an empty media_url would hide the path.
      return {
        success: true,
        data: listInbox(db, customerId).map((row) => ({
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

  // Only the caller's own entries are looked at, so another customer's message is
  // indistinguishable from one that does not exist.
  app.post(
    '/campaigns/recipients/update-seen-status',
    { onRequest: auth.requireCustomer, schema: { body: SeenBody } },
    async (request) => {
      const recipientId = parseId(request.body.recipient_id, 'recipient_id');
      // The caller's id comes from the session and not from the body, so a client cannot name
      // another owner.
      if (!markSeen(db, recipientId, auth.callerId(request))) {
        throw new HttpError(404, 'Message not found.');
      }
      return { success: true, message: 'Seen status updated.' };
    },
  );

  app.post(
    '/iam/sent-message/delete',
    { onRequest: auth.requireCustomer, schema: { body: DeleteBody } },
    async (request) => {
      const messageId = parseId(request.body.sent_message_id, 'sent_message_id');
      // Deleting a message a second time still succeeds, so a falsy result means that the caller
      // has no such message.
      if (!deleteFromInbox(db, messageId, auth.callerId(request))) {
        throw new HttpError(404, 'Message not found.');
      }
      return { success: true, message: 'Message deleted.' };
    },
  );
};

export default messageRoutes;
