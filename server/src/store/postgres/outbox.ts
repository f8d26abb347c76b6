import type pg from 'pg';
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
import { written, type Changes } from './changes.ts';
import { postgres } from './dialect.ts';
import type { PostgresHouseDetails } from './houseDetails.ts';
import { inTransaction } from './transaction.ts';

/** Writes outbox rows inside the transaction of the change that causes them. */
export class PostgresOutboxWriter {
  constructor(
    private readonly clock: Clock,
    private readonly limits: MailLimits,
  ) {}

  async write(client: pg.ClientBase, entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const now = this.clock().getTime();
    await client.query(
      `INSERT INTO outbox (message_id, user_id, recipient, kind, facts, state, created_at, planned_at, due_at)
       SELECT m, u, r, k, f, 'queued', $6, d, d FROM unnest($1::text[], $2::integer[], $3::text[], $4::text[], $5::jsonb[], $7::bigint[]) AS e (m, u, r, k, f, d)`,
      [entries.map((e) => e.messageId), entries.map((e) => e.userId), entries.map((e) => e.recipient), entries.map((e) => e.facts.kind),
        entries.map((e) => JSON.stringify(e.facts)), now, entries.map((e) => e.dueAt)],
    );
  }

  /** The guest's mail about each booking the condition picks. */
  async bookings(client: pg.ClientBase, kind: BookingMailKind, where: string, values: unknown[]): Promise<BookingMailRow[]> {
    const { rows } = await client.query<BookingMailRow>(bookingMailSql(postgres, where), values);
    const now = this.clock().getTime();
    await this.write(client, rows.flatMap((row) => bookingMail(kind, row, bookingFacts(row), now)));
    return rows;
  }

  /** A new request, to every administrator: into the digest still waiting, or a new one. */
  async newRequest(client: pg.ClientBase, seq: string): Promise<void> {
    const [row] = await this.bookings(client, 'received', 'b.seq = $1', [seq]);
    if (!row) return;
    // Requests take turns here, so that two at once do not both begin a digest.
    await client.query(`SELECT pg_advisory_xact_lock(hashtext('hestavo digests'))`);
    const now = this.clock().getTime();
    const { rows: admins } = await client.query<{ id: number; email: string }>('SELECT id, email FROM users WHERE role = $1', [ADMIN_ROLE]);
    for (const admin of admins) {
      const { rows: [latest] } = await client.query<LatestDigest>(
        `SELECT id::int AS id, state, planned_at::float8 AS planned_at FROM outbox
         WHERE kind = 'requestsWaiting' AND user_id = $1 ORDER BY id DESC LIMIT 1 FOR UPDATE`,
        [admin.id],
      );
      const plan = digestPlan(latest, now, this.limits.digestIntervalMs);
      if ('append' in plan) {
        await client.query(`UPDATE outbox SET facts = jsonb_set(facts, '{bookings}', (facts->'bookings') || $1::jsonb) WHERE id = $2`, [
          JSON.stringify([bookingFacts(row)]), plan.append,
        ]);
      } else {
        await this.write(client, [outboxEntry(admin, { kind: 'requestsWaiting', bookings: [bookingFacts(row)] }, now, plan.plannedAt)]);
      }
    }
  }
}

interface OutboxRow {
  id: number;
  message_id: string;
  recipient: string;
  facts: MailFacts;
  attempts: number;
}

export class PostgresMail implements MailStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly limits: MailLimits,
    private readonly house: PostgresHouseDetails,
    private readonly changes: Changes | undefined,
  ) {}

  async bookingMails(account: Account): Promise<boolean | undefined> {
    const { rows } = await this.pool.query<{ booking_mails: boolean }>('SELECT booking_mails FROM users WHERE id = $1', [account.id]);
    return rows[0]?.booking_mails;
  }

  async setBookingMails(account: Account, on: boolean): Promise<boolean | undefined> {
    const { rowCount } = await written(this.changes, ['users'], this.pool.query('UPDATE users SET booking_mails = $1 WHERE id = $2', [on, account.id]));
    return rowCount ? on : undefined;
  }

  async take(limit: number): Promise<OutgoingMail[]> {
    const { name } = await this.house.get();
    const now = this.clock().getTime();
    // Rows another server is taking are skipped, so that each goes to one sender.
    const rows = await inTransaction(this.pool, 'READ COMMITTED', async (client) => (await client.query<OutboxRow>(
      `UPDATE outbox SET state = 'sending', attempts = attempts + 1, due_at = $1
       WHERE id IN (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND due_at <= $2 ORDER BY due_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING id::int AS id, message_id, recipient, facts, attempts`,
      [now + this.limits.leaseMs, now, limit],
    )).rows);
    return rows.map((row) => ({ id: row.id, messageId: row.message_id, to: row.recipient, attempts: row.attempts, ...mailText(row.facts, name) }));
  }

  async settle(mail: OutgoingMail, attempt: Attempt | 'delivered'): Promise<void> {
    const now = this.clock().getTime();
    const outcome = settle(attempt, mail.attempts, now, this.limits);
    await this.pool.query(
      `UPDATE outbox SET state = $1, due_at = COALESCE($2, due_at), sent_at = $3, answer = COALESCE($4, answer)
       WHERE id = $5 AND state = 'sending' AND attempts = $6`,
      [outcome.state, outcome.state === 'queued' ? outcome.dueAt : null, outcome.state === 'sent' ? now : null,
        'answer' in outcome ? outcome.answer : null, mail.id, mail.attempts],
    );
  }

  async recent(admin: Account): Promise<MailOutbox | undefined> {
    if (!isAdministrator(admin)) return undefined;
    const { name } = await this.house.get();
    const { rows } = await this.pool.query<StoredMail>(
      'SELECT recipient, facts, state, attempts, created_at, answer FROM outbox ORDER BY id DESC LIMIT $1',
      [RECENT_MAILS],
    );
    const { rows: [failure] } = await this.pool.query<{ answer: string }>('SELECT answer FROM outbox WHERE answer IS NOT NULL ORDER BY id DESC LIMIT 1');
    return { mails: rows.map((row) => mailRecord(row, name)), last_failure: failure?.answer ?? '' };
  }
}
