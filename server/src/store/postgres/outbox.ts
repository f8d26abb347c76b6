import type pg from 'pg';
import { ADMIN_ROLE } from '@hestavo/protocol';
import type { Account, MailOutbox, MailStore, OutgoingMail } from '../interface.ts';
import { isAdministrator } from '../rules/bookings.ts';
import type { Clock } from '../rules/clock.ts';
import type { MailLimits } from '../rules/limits.ts';
import { mailText } from '../rules/mailTexts.ts';
import {
  bookingFacts, bookingMail, bookingMailSql, composedDigest, digestPlan, mailRecord, outboxEntry, RECENT_MAILS, settle, takesWaitingRequests,
  type Attempt, type BookingMailFacts, type BookingMailKind, type BookingMailRow, type LatestDigest, type MailFacts, type OutboxEntry, type TakenRow,
  type StoredMail,
} from '../rules/mails.ts';
import { written, type Changes } from './changes.ts';
import { postgres } from './dialect.ts';
import type { PostgresHouseDetails } from './houseDetails.ts';
import { inTransaction } from './transaction.ts';

/**
 * Whether an administrator has no digest open, read on the two small indexes of administrators
 * and open digests. Only administrators have requests waiting for a digest (a request writes
 * them for the administrators, and no one stops being one), so that when each has a digest open,
 * there is none to open.
 */
const DIGEST_MISSING = {
  name: 'digest-missing',
  text: `SELECT 1 FROM users u WHERE u.role = '${ADMIN_ROLE}'
           AND NOT EXISTS (SELECT 1 FROM outbox d WHERE d.kind = 'requestsWaiting' AND d.user_id = u.id AND d.attempts = 0) LIMIT 1`,
};

/** Writes outbox rows inside the transaction of the change that causes them. */
export class PostgresOutboxWriter {
  constructor(
    private readonly clock: Clock,
    private readonly limits: MailLimits,
  ) {}

  async write(client: pg.ClientBase, entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const now = this.clock().getTime();
    await client.query({
      name: 'outbox-write',
      text: `INSERT INTO outbox (message_id, user_id, recipient, kind, facts, state, created_at, planned_at, due_at)
             SELECT m, u, r, k, f, 'queued', $6, d, d FROM unnest($1::text[], $2::integer[], $3::text[], $4::text[], $5::jsonb[], $7::bigint[]) AS e (m, u, r, k, f, d)`,
      values: [entries.map((e) => e.messageId), entries.map((e) => e.userId), entries.map((e) => e.recipient), entries.map((e) => e.facts.kind),
        entries.map((e) => JSON.stringify(e.facts)), now, entries.map((e) => e.dueAt)],
    });
  }

  /** The guest's mail about each booking the condition picks. */
  async bookings(client: pg.ClientBase, kind: BookingMailKind, where: string, values: unknown[]): Promise<BookingMailRow[]> {
    const { rows } = await client.query<BookingMailRow>({ name: `booking-mail ${where}`, text: bookingMailSql(postgres, where), values });
    const now = this.clock().getTime();
    await this.write(client, rows.flatMap((row) => bookingMail(kind, row, bookingFacts(row), now)));
    return rows;
  }

  /**
   * A new request waits for every administrator's next digest, each in a row of its own, so that
   * requests at once neither wait on each other nor rewrite a shared row.
   */
  async newRequest(client: pg.ClientBase, seq: string): Promise<void> {
    const [row] = await this.bookings(client, 'received', 'b.seq = $1', [seq]);
    if (!row) return;
    // The role as a literal, so that the index of administrators serves the prepared statement.
    await client.query({
      name: 'digest-items-write',
      text: `INSERT INTO digest_items (user_id, facts) SELECT id, $1::jsonb FROM users WHERE role = '${ADMIN_ROLE}'`,
      values: [JSON.stringify(bookingFacts(row))],
    });
  }

  /** Whether there may be digests to open: an administrator has none open. */
  private async digestMissing(client: pg.ClientBase | pg.Pool): Promise<boolean> {
    return (await client.query(DIGEST_MISSING)).rowCount !== 0;
  }

  /** After a request commits: opens the digests, in a transaction of their own only when one may be missing. */
  async openDigestsAfterRequest(pool: pg.Pool): Promise<void> {
    if (await this.digestMissing(pool)) await inTransaction(pool, 'READ COMMITTED', (client) => this.openMissing(client));
  }

  /**
   * Opens a digest for each administrator with requests waiting and none open. Run after a
   * request commits, and by every sender before it takes mails (a server may have stopped
   * between). Only opening one takes turns per administrator, so that the one before it is
   * read as it is, taken or not.
   */
  async openDigests(client: pg.ClientBase): Promise<void> {
    if (await this.digestMissing(client)) await this.openMissing(client);
  }

  private async openMissing(client: pg.ClientBase): Promise<void> {
    const { rows } = await client.query<{ user_id: number; email: string }>(
      `SELECT u.id AS user_id, u.email FROM users u
       WHERE EXISTS (SELECT 1 FROM digest_items i WHERE i.user_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM outbox d WHERE d.kind = 'requestsWaiting' AND d.user_id = u.id AND d.attempts = 0)
       ORDER BY u.id`,
    );
    const now = this.clock().getTime();
    for (const { user_id, email } of rows) {
      await client.query(`SELECT pg_advisory_xact_lock(hashtextextended('hestavo digest ' || $1, 0))`, [user_id]);
      const { rows: [latest] } = await client.query<LatestDigest>(
        `SELECT id::int AS id, state, attempts, planned_at::float8 AS planned_at FROM outbox
         WHERE kind = 'requestsWaiting' AND user_id = $1 ORDER BY id DESC LIMIT 1`,
        [user_id],
      );
      const plan = digestPlan(latest, now, this.limits.digestIntervalMs);
      if ('plannedAt' in plan) await this.write(client, [outboxEntry({ id: user_id, email }, { kind: 'requestsWaiting', bookings: [] }, now, plan.plannedAt)]);
    }
  }

  /** A digest taken the first time: the requests waiting for it join it, and no later ones. */
  async closeDigest(client: pg.ClientBase, digest: OutboxRow): Promise<MailFacts> {
    if (!takesWaitingRequests(digest.kind, digest.attempts)) return digest.facts;
    const { rows } = await client.query<{ id: string; facts: BookingMailFacts }>('DELETE FROM digest_items WHERE user_id = $1 RETURNING id, facts', [
      digest.user_id,
    ]);
    const facts = composedDigest(digest.facts, rows.sort((a, b) => Number(a.id) - Number(b.id)).map((item) => item.facts));
    await client.query('UPDATE outbox SET facts = $1 WHERE id = $2', [JSON.stringify(facts), digest.id]);
    return facts;
  }
}

type OutboxRow = TakenRow<MailFacts>;

export class PostgresMail implements MailStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly limits: MailLimits,
    private readonly house: PostgresHouseDetails,
    private readonly changes: Changes | undefined,
    private readonly outbox: PostgresOutboxWriter,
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
    const taken = await inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await this.outbox.openDigests(client);
      const { rows } = await client.query<OutboxRow>({
        name: 'outbox-take',
        text: `UPDATE outbox SET state = 'sending', attempts = attempts + 1, due_at = $1
               WHERE id IN (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND due_at <= $2 ORDER BY due_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
               RETURNING id::int AS id, message_id, user_id, recipient, kind, facts, attempts`,
        values: [now + this.limits.leaseMs, now, limit],
      });
      return Promise.all(rows.map(async (row) => ({ ...row, facts: await this.outbox.closeDigest(client, row) })));
    });
    return taken.map((row) => ({ id: row.id, messageId: row.message_id, to: row.recipient, attempts: row.attempts, ...mailText(row.facts, name) }));
  }

  async settle(mail: OutgoingMail, attempt: Attempt | 'delivered'): Promise<void> {
    const now = this.clock().getTime();
    const outcome = settle(attempt, mail.attempts, now, this.limits);
    await this.pool.query({
      name: 'outbox-settle',
      text: `UPDATE outbox SET state = $1, due_at = COALESCE($2, due_at), sent_at = $3, answer = COALESCE($4, answer)
             WHERE id = $5 AND state = 'sending' AND attempts = $6`,
      values: [outcome.state, outcome.state === 'queued' ? outcome.dueAt : null, outcome.state === 'sent' ? now : null,
        'answer' in outcome ? outcome.answer : null, mail.id, mail.attempts],
    });
  }

  async recent(admin: Account): Promise<MailOutbox | undefined> {
    if (!isAdministrator(admin)) return undefined;
    const { name } = await this.house.get();
    const { rows } = await this.pool.query<StoredMail>(
      `SELECT o.recipient, o.facts, o.state, o.attempts, o.created_at, o.answer,
              CASE WHEN o.kind = 'requestsWaiting' AND o.attempts = 0
                THEN (SELECT COALESCE(jsonb_agg(i.facts ORDER BY i.id), '[]') FROM digest_items i WHERE i.user_id = o.user_id) END AS waiting
       FROM outbox o ORDER BY o.id DESC LIMIT $1`,
      [RECENT_MAILS],
    );
    const { rows: [failure] } = await this.pool.query<{ answer: string }>('SELECT answer FROM outbox WHERE answer IS NOT NULL ORDER BY id DESC LIMIT 1');
    return { mails: rows.map((row) => mailRecord(row, name)), last_failure: failure?.answer ?? '' };
  }
}
