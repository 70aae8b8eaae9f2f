// The demo "e-mail": every mail is stored and announced, and can be read at /dev/outbox
// while the outbox is served (see outboxServed in app.ts).
import type { ServerContext } from './context';
import type { Db } from './db';
import { toDbDate } from './dates';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The activation or recovery code the mail carries, for the outbox's JSON. */
  code?: string;
  /** The generated password the mail carries, for the outbox's JSON. */
  password?: string;
}

export function sendMail(ctx: ServerContext, mail: Mail): void {
  ctx.db
    .prepare<[string, string, string, string | null, string | null, string]>('INSERT INTO outbox (recipient, subject, body, code, password, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.body, mail.code ?? null, mail.password ?? null, toDbDate(new Date(ctx.now())));
  // The console names the recipient and the place to read the mail, never its secret.
  const where = ctx.outboxUrl ? `read it at ${ctx.outboxUrl}` : 'the outbox is not served';
  ctx.say(`Mail to ${mail.to}: "${mail.subject}" (${where})`);
}

export interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  password: string | null;
  sent_at: string;
}

/** The mail sent, newest first: all of it, or what went to one address. */
export function mailsTo(db: Db, to: string | undefined): OutboxRow[] {
  return to
    ? db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC').all(to.trim())
    : db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC').all();
}
