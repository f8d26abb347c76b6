/*
 * Queues mails as rows of the outbox table and hands the due ones out for sending. OutboxWriter
 * turns bookings into rows and gathers the requests each administrator should hear of in
 * digest_items; Mail leases due rows, records how an attempt ended and lists recent mails. A row
 * starts as 'queued', becomes 'sending' in take, and leaves that state through settle, or is taken
 * again once its lease has run out. take calls closeDigest inside its own transaction, so a
 * digest's contents are fixed when its first attempt begins.
 */
import type Database from 'better-sqlite3';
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
import { sqlite } from './dialect.ts';
import type { HouseDetailTexts } from './houseDetails.ts';
import { prepared } from './statements.ts';

/**
 * A row as the table holds it, with facts still JSON text; take replaces them by the parsed facts.
 */
type OutboxRow = TakenRow<string>;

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
      // The kind stands in a column of its own as well as in the JSON, because the queries select
      // digests by it. due_at starts equal to planned_at, but take and settle move due_at alone,
      // so planned_at keeps the time first meant.
      insert.run(entry.messageId, entry.userId, entry.recipient, entry.facts.kind, JSON.stringify(entry.facts), now, entry.dueAt, entry.dueAt);
    }
  }

  /** The guest's mail about each booking the condition picks. */
  bookings(kind: BookingMailKind, where: string, ...params: unknown[]): BookingMailRow[] {
    // The condition becomes part of the SQL text, and prepared keeps one statement for each text.
    // Values therefore belong in params: written into the condition, each new value would add
    // another kept statement.
    const rows = prepared<unknown[], BookingMailRow>(this.db, bookingMailSql(sqlite, where)).all(...params);
    const now = this.clock().getTime();
    this.write(rows.flatMap((row) => bookingMail(kind, row, bookingFacts(row), now)));
    return rows;
  }

  /** A new request waits for every administrator's next digest, each in a row of its own. */
  newRequest(seq: number): void {
    const [row] = this.bookings('received', 'b.seq = ?', seq);
    if (!row) return;
    // One statement copies the same facts to each administrator, so three administrators get three
    // rows and none get none. It has to run before openDigests, which looks only at users who have
    // items.
    prepared(this.db, 'INSERT INTO digest_items (user_id, facts) SELECT id, ? FROM users WHERE role = ?').run(JSON.stringify(bookingFacts(row)), ADMIN_ROLE);
    this.openDigests();
  }

  /** Opens a digest for each administrator with requests waiting and none open. */
  private openDigests(): void {
    // latest is the user's newest digest as JSON text, or null for a user who has had none.
    const rows = prepared<[], { user_id: number; email: string; latest: string | null }>(
      this.db,
      `SELECT u.id AS user_id, u.email, (SELECT json_object('id', d.id, 'state', d.state, 'attempts', d.attempts, 'planned_at', d.planned_at)
         FROM outbox d WHERE d.kind = 'requestsWaiting' AND d.user_id = u.id ORDER BY d.id DESC LIMIT 1) AS latest
       FROM users u WHERE EXISTS (SELECT 1 FROM digest_items i WHERE i.user_id = u.id)`,
    ).all();
    const now = this.clock().getTime();
    for (const { user_id, email, latest } of rows) {
      const plan = digestPlan(latest === null ? undefined : (JSON.parse(latest) as LatestDigest), now, this.limits.digestIntervalMs);
      // The digest starts with an empty list: its requests stay in digest_items, where later ones
      // can still join them, until closeDigest moves them over.
      if ('plannedAt' in plan) this.write([outboxEntry({ id: user_id, email }, { kind: 'requestsWaiting', bookings: [] }, now, plan.plannedAt)]);
    }
  }

  /** A digest taken the first time: the requests waiting for it join it, and no later ones. */
  closeDigest(digest: OutboxRow): MailFacts {
    const facts = JSON.parse(digest.facts) as MailFacts;
    // take has already counted the attempt, so a first attempt arrives here as 1. Mails that take
    // no waiting requests go out with the facts they were stored with.
    if (!takesWaitingRequests(digest.kind, digest.attempts)) return facts;
    // SQLite promises no order for RETURNING rows, so they are sorted by id to list the requests
    // in the order they came in.
    const items = prepared<[number], { id: number; facts: string }>(this.db, 'DELETE FROM digest_items WHERE user_id = ? RETURNING id, facts')
      .all(digest.user_id).sort((a, b) => a.id - b.id);
    const composed = composedDigest(facts, items.map((item) => JSON.parse(item.facts) as BookingMailFacts));
    // The items are deleted by now, so the row must hold the composed list for a retry to send it
    // again.
    prepared(this.db, 'UPDATE outbox SET facts = ? WHERE id = ?').run(JSON.stringify(composed), digest.id);
    return composed;
  }
}

export class Mail implements MailStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: MailLimits,
    private readonly house: HouseDetailTexts,
    private readonly outbox: OutboxWriter,
  ) {}

  async bookingMails(account: Account): Promise<boolean | undefined> {
    const row = prepared<[number], { booking_mails: number }>(this.db, 'SELECT booking_mails FROM users WHERE id = ?').get(account.id);
    return row && row.booking_mails === 1;
  }

  async setBookingMails(account: Account, on: boolean): Promise<boolean | undefined> {
    // SQLite counts a matched row as changed even if the value stays the same, so undefined means
    // there is no such account.
    const { changes } = prepared(this.db, 'UPDATE users SET booking_mails = ? WHERE id = ?').run(on ? 1 : 0, account.id);
    return changes > 0 ? on : undefined;
  }

  async take(limit: number): Promise<OutgoingMail[]> {
    // Read ahead of the transaction, since a better-sqlite3 transaction runs synchronously and
    // cannot await.
    const { name } = await this.house.get();
    const now = this.clock().getTime();
    // While a mail is being sent, due_at is the end of its lease. With a lease of 60000 ms, a row
    // taken at 1000000 is due again at 1060000; if nothing has settled it by then, the next take
    // picks it up with attempts one higher.
    const rows = this.db.transaction(() => prepared<[number, number, number], OutboxRow>(
      this.db,
      `UPDATE outbox SET state = 'sending', attempts = attempts + 1, due_at = ?
         WHERE id IN (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND due_at <= ? ORDER BY due_at, id LIMIT ?)
         RETURNING id, message_id, user_id, recipient, kind, facts, attempts`,
    ).all(now + this.limits.leaseMs, now, limit).map((row) => ({ ...row, facts: this.outbox.closeDigest(row) }))).immediate();
    return rows.map((row) => ({
      id: row.id, messageId: row.message_id, to: row.recipient, attempts: row.attempts, ...mailText(row.facts, name),
    }));
  }

  async settle(mail: OutgoingMail, attempt: Attempt | 'delivered'): Promise<void> {
    const now = this.clock().getTime();
    const outcome = settle(attempt, mail.attempts, now, this.limits);
    // The attempts number ties a result to its own lease: if attempt 1 reports after attempt 2 was
    // taken, no row matches and nothing changes. A null due time or answer leaves the stored one
    // in place.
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
    // A digest not yet taken has no bookings in its facts, so what waits for it is read from
    // digest_items; waiting is null for other rows.
    const rows = prepared<[number], Omit<StoredMail, 'facts' | 'waiting'> & { facts: string; waiting: string | null }>(
      this.db,
      `SELECT o.recipient, o.facts, o.state, o.attempts, o.created_at, o.answer,
              CASE WHEN o.kind = 'requestsWaiting' AND o.attempts = 0
                THEN (SELECT json_group_array(json(facts)) FROM (SELECT i.facts FROM digest_items i WHERE i.user_id = o.user_id ORDER BY i.id)) END AS waiting
         FROM outbox o ORDER BY o.id DESC LIMIT ?`,
    ).all(RECENT_MAILS);
    // Looks through the whole outbox, so the last failure may belong to a mail older than those
    // listed.
    const failure = prepared<[], { answer: string }>(this.db, `SELECT answer FROM outbox WHERE answer IS NOT NULL ORDER BY id DESC LIMIT 1`).get();
    return {
      mails: rows.map((row) => mailRecord({
        ...row, facts: JSON.parse(row.facts) as MailFacts, waiting: row.waiting === null ? null : (JSON.parse(row.waiting) as BookingMailFacts[]),
      }, name)),
      last_failure: failure?.answer ?? '',
    };
  }
}
