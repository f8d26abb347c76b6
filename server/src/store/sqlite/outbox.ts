import type Database from 'better-sqlite3';
import { ADMIN_ROLE } from '@hestavo/protocol';
import type { Account, MailOutbox, MailStore, OutgoingMail } from '../interface.ts';
import { isAdministrator } from '../rules/bookings.ts';
import type { Clock } from '../rules/clock.ts';
import type { MailLimits } from '../rules/limits.ts';
import { mailText } from '../rules/mailTexts.ts';
import {
  bookingFacts, bookingMail, bookingMailSql, digestPlan, mailRecord, outboxEntry, RECENT_MAILS, settle,
  type Attempt, type BookingMailKind, type BookingMailRow, type LatestDigest, type MailFacts, type OutboxEntry, type StoredMail,
} from '../rules/mails.ts';
import { sqlite } from './dialect.ts';
import type { HouseDetailTexts } from './houseDetails.ts';
import { prepared } from './statements.ts';

interface OutboxRow {
  id: number;
  message_id: string;
  recipient: string;
  facts: string;
  attempts: number;
}

/** Writes outbox rows inside the transaction of the change that causes them. */
export class OutboxWriter {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: MailLimits,
  ) {}

  write(entries: readonly OutboxEntry[]): void {
    const insert = prepared(
      this.db,
      `INSERT INTO outbox (message_id, user_id, recipient, kind, facts, state, created_at, planned_at, due_at)
         VALUES (?, ?, ?, ?, ?, 'queued', ?, ?, ?)`,
    );
    const now = this.clock().getTime();
    for (const entry of entries) {
      insert.run(entry.messageId, entry.userId, entry.recipient, entry.facts.kind, JSON.stringify(entry.facts), now, entry.dueAt, entry.dueAt);
    }
  }

  /** The guest's mail about each booking the condition picks. */
  bookings(kind: BookingMailKind, where: string, ...params: unknown[]): BookingMailRow[] {
    const rows = prepared<unknown[], BookingMailRow>(this.db, bookingMailSql(sqlite, where)).all(...params);
    const now = this.clock().getTime();
    this.write(rows.flatMap((row) => bookingMail(kind, row, bookingFacts(row), now)));
    return rows;
  }

  /** A new request, to every administrator: into the digest still waiting, or a new one. */
  newRequest(seq: number): void {
    const [row] = this.bookings('received', 'b.seq = ?', seq);
    if (!row) return;
    const now = this.clock().getTime();
    const admins = prepared<[string], { id: number; email: string }>(this.db, 'SELECT id, email FROM users WHERE role = ?').all(ADMIN_ROLE);
    for (const admin of admins) {
      const latest = prepared<[number], LatestDigest & { facts: string }>(
        this.db,
        `SELECT id, state, planned_at, facts FROM outbox WHERE kind = 'requestsWaiting' AND user_id = ? ORDER BY id DESC LIMIT 1`,
      ).get(admin.id);
      const plan = digestPlan(latest, now, this.limits.digestIntervalMs);
      if ('append' in plan) {
        const facts = JSON.parse(latest!.facts) as Extract<MailFacts, { kind: 'requestsWaiting' }>;
        facts.bookings.push(bookingFacts(row));
        prepared(this.db, 'UPDATE outbox SET facts = ? WHERE id = ?').run(JSON.stringify(facts), plan.append);
      } else {
        this.write([outboxEntry(admin, { kind: 'requestsWaiting', bookings: [bookingFacts(row)] }, now, plan.plannedAt)]);
      }
    }
  }
}

export class Mail implements MailStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: MailLimits,
    private readonly house: HouseDetailTexts,
  ) {}

  async bookingMails(account: Account): Promise<boolean | undefined> {
    const row = prepared<[number], { booking_mails: number }>(this.db, 'SELECT booking_mails FROM users WHERE id = ?').get(account.id);
    return row && row.booking_mails === 1;
  }

  async setBookingMails(account: Account, on: boolean): Promise<boolean | undefined> {
    const { changes } = prepared(this.db, 'UPDATE users SET booking_mails = ? WHERE id = ?').run(on ? 1 : 0, account.id);
    return changes > 0 ? on : undefined;
  }

  async take(limit: number): Promise<OutgoingMail[]> {
    const { name } = await this.house.get();
    const now = this.clock().getTime();
    const rows = this.db.transaction(() => prepared<[number, number, number], OutboxRow>(
      this.db,
      `UPDATE outbox SET state = 'sending', attempts = attempts + 1, due_at = ?
         WHERE id IN (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND due_at <= ? ORDER BY due_at, id LIMIT ?)
         RETURNING id, message_id, recipient, facts, attempts`,
    ).all(now + this.limits.leaseMs, now, limit)).immediate();
    return rows.map((row) => ({
      id: row.id, messageId: row.message_id, to: row.recipient, attempts: row.attempts, ...mailText(JSON.parse(row.facts) as MailFacts, name),
    }));
  }

  async settle(mail: OutgoingMail, attempt: Attempt | 'delivered'): Promise<void> {
    const now = this.clock().getTime();
    const outcome = settle(attempt, mail.attempts, now, this.limits);
    prepared(
      this.db,
      `UPDATE outbox SET state = ?, due_at = COALESCE(?, due_at), sent_at = ?, answer = COALESCE(?, answer)
         WHERE id = ? AND state = 'sending' AND attempts = ?`,
    ).run(
      outcome.state, outcome.state === 'queued' ? outcome.dueAt : null, outcome.state === 'sent' ? now : null,
      'answer' in outcome ? outcome.answer : null, mail.id, mail.attempts,
    );
  }

  async recent(admin: Account): Promise<MailOutbox | undefined> {
    if (!isAdministrator(admin)) return undefined;
    const { name } = await this.house.get();
    const rows = prepared<[number], StoredMail & { facts: string }>(
      this.db,
      'SELECT recipient, facts, state, attempts, created_at, answer FROM outbox ORDER BY id DESC LIMIT ?',
    ).all(RECENT_MAILS);
    const failure = prepared<[], { answer: string }>(this.db, `SELECT answer FROM outbox WHERE answer IS NOT NULL ORDER BY id DESC LIMIT 1`).get();
    return {
      mails: rows.map((row) => mailRecord({ ...row, facts: JSON.parse(row.facts) as MailFacts }, name)),
      last_failure: failure?.answer ?? '',
    };
  }
}
