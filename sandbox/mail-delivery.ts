// E-mails written after the commit that made them. A transaction queues its mail (data/mails.ts)
// with what it writes; once committed, the mail is written to the outbox. A write that fails is
// logged and tried again a while later, and at the next start, never turned into a failed
// reply: what the transaction did stands.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './data/database.ts';
import {
  countMailAttempt,
  findQueuedMail,
  listQueuedMails,
  removeQueuedMail,
} from './data/mails.ts';
import type { Outbox } from './outbox.ts';

/** How long a failed outbox write waits before it is tried again. */
export const MAIL_RETRY_MS = 30_000;

export interface MailDelivery {
  /** Writes the queued mails of these ids to the outbox (after their transaction committed). */
  deliver(ids: readonly number[]): void;
  /** Writes every queued mail: at start-up, and when a retry is due. */
  deliverQueued(): void;
  /** Stops the retry timer. */
  close(): void;
}

export interface MailDeliveryOptions {
  db: Db;
  outbox: Outbox;
  log: Pick<FastifyBaseLogger, 'error' | 'info'>;
  retryMs?: number;
}

export function createMailDelivery({
  db,
  outbox,
  log,
  retryMs = MAIL_RETRY_MS,
}: MailDeliveryOptions): MailDelivery {
  let retry: NodeJS.Timeout | undefined;
  let closed = false;

  const scheduleRetry = () => {
    if (retry || closed) return;
    retry = setTimeout(() => {
      retry = undefined;
      delivery.deliverQueued();
    }, retryMs);
    retry.unref();
  };

  /**
   * Writes one queued mail; tells whether it is out of the queue. Nothing here throws: a
   * failure is logged and the mail stays queued (should the removal from the queue fail after
   * the write, the mail is written once more: twice rather than never).
   */
  const write = (id: number): boolean => {
    try {
      const mail = findQueuedMail(db, id);
      if (!mail) return true;
      outbox.send({ to: mail.to, subject: mail.subject, text: mail.text });
      removeQueuedMail(db, id);
      if (mail.attempts > 0) log.info({ mailId: id }, 'a queued e-mail was written to the outbox');
      return true;
    } catch (err) {
      let attempts: number | undefined;
      try {
        attempts = countMailAttempt(db, id);
      } catch {
        // The database failed too; the retry finds the mail as it was.
      }
      log.error(
        { err, mailId: id, attempts, retryInMs: retryMs },
        'an e-mail could not be written to the outbox; it stays queued and is tried again',
      );
      return false;
    }
  };

  const delivery: MailDelivery = {
    deliver(ids) {
      let failed = false;
      for (const id of ids) if (!write(id)) failed = true;
      if (failed) scheduleRetry();
    },
    deliverQueued() {
      if (closed) return;
      let ids: number[];
      try {
        ids = listQueuedMails(db).map((mail) => mail.id);
      } catch (err) {
        log.error({ err }, 'the queued e-mails could not be read; they are tried again');
        scheduleRetry();
        return;
      }
      delivery.deliver(ids);
    },
    close() {
      closed = true;
      clearTimeout(retry);
      retry = undefined;
    },
  };
  return delivery;
}
