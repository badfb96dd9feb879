import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const OUTBOX_DIR_NAME = 'outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

export interface Outbox {
  readonly dir: string;
  /** "Sends" an e-mail by writing it as a JSON file into the outbox folder. */
  send(mail: Omit<Mail, 'created_at'>): Mail;
  /** All e-mails in the outbox, oldest first. */
  list(): Mail[];
  clear(): void;
}

let sequence = 0;

export function createOutbox(dataDir: string): Outbox {
  const dir = path.join(dataDir, OUTBOX_DIR_NAME);
  const mailFiles = () =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((name) => name.endsWith('.json'))
          .sort()
      : [];

  return {
    dir,
    send({ to, subject, text }) {
      const mail: Mail = { to, subject, text, created_at: new Date().toISOString() };
      fs.mkdirSync(dir, { recursive: true });
      // Time and a counter first so that names sort in sending order.
      const name = `${Date.now()}-${String(sequence++).padStart(6, '0')}-${randomUUID()}`;
      // Written aside and moved in whole, so that a failed write leaves no half mail behind.
      const aside = path.join(dir, `${name}.writing`);
      try {
        fs.writeFileSync(aside, JSON.stringify(mail, null, 2) + '\n');
        fs.renameSync(aside, path.join(dir, `${name}.json`));
      } catch (error) {
        fs.rmSync(aside, { force: true });
        throw error;
      }
      return mail;
    },
    list() {
      return mailFiles().map(
        (name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Mail,
      );
    },
    clear() {
      const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      for (const name of names.filter((n) => n.endsWith('.json') || n.endsWith('.writing'))) {
        fs.rmSync(path.join(dir, name), { force: true });
      }
    },
  };
}
