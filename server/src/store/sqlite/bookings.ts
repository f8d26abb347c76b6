/*
 * Takes booking requests and moves them on to approved, cancelled or withdrawn, and reads them
 * back as JSON lists. A change gathers its facts from the tables, hands them to an outcome
 * function from the rules, and writes only when the answer allows it. The outbox is called inside
 * the same transaction, so what it writes on this connection commits or rolls back with the
 * booking. Reads have SQLite build the JSON text, and a guest's own list is kept until rooms or
 * bookings change. Checks of who is asking come before any transaction that writes.
 */
import type Database from 'better-sqlite3';
import type { Account, BookingRequest, BookingState, BookingStore, Outcome } from '../interface.ts';
import { approvalOutcome, cancelOutcome, isAdministrator, requestOutcome, withdrawOutcome } from '../rules/bookings.ts';
import { startOfToday, timestamp, today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { newOrderId, newRowId, orderIdKey } from '../rules/ids.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { waitingList, type ListedBooking, type Stay } from '../rules/overlaps.ts';
import {
  approvedStayOverlaps, bookingMembers, guestCountsSql, listedIn, order, recordKeys, staysOverlap, waitingAfterSql, type BookingKey,
} from '../rules/sql.ts';
import { sqlite } from './dialect.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import type { OutboxWriter } from './outbox.ts';
import { prepared } from './statements.ts';

/** SQL for the JSON record of booking b (joined with its room r) with these members, in order. */
export function bookingObjectSql(keys: readonly BookingKey[]): string {
  return jsonObjectSql(bookingMembers(sqlite, keys));
}

/**
 * Takes the start of today as an instant first, then the guest's id; request() binds them in that
 * order.
 */
const GUEST_COUNTS = guestCountsSql('?', '?');
const OWNER_RECORD_OBJECT = bookingObjectSql(recordKeys.owner);
/**
 * The same query twice, bound with `after` and `limit` both times: `stays` without a record
 * object, `records` with one.
 */
const WAITING = { stays: waitingAfterSql(sqlite, '?', '?'), records: waitingAfterSql(sqlite, '?', '?', bookingObjectSql(recordKeys.waiting)) };
const DECIDED_RECORD_OBJECT = bookingObjectSql(recordKeys.decided);

/** A guest's waiting requests for stays not yet over, down the index by guest once the planner has statistics. */
export const WAITING_OF_GUEST = `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND status = 'pending' AND checkout >= ?`;

/**
 * What a decision reads of a booking. Callers name it by `id`, while the updates, `cancelled_for`
 * and the outbox conditions use `seq`; room and dates serve the overlap check.
 */
interface Decidable {
  seq: number;
  room_id: number;
  checkin: string;
  checkout: string;
  status: BookingState;
}

// Each rule is one IMMEDIATE transaction: SQLite lets one writer in at a time, so what a rule
// reads and what it writes cannot interleave with another rule's.
export class Bookings implements BookingStore {
  private readonly overlaps: Database.Statement<{ room: number; checkin: string; checkout: string }, { taken: number }>;
  private readonly decidable: Database.Statement<[string], Decidable>;
  /** Each guest's list of bookings, kept until rooms or bookings change. */
  private readonly keptLists: KeptAnswers<JsonList>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: BookingLimits,
    keep: Keeper,
    private readonly outbox: OutboxWriter,
  ) {
    // The records join each booking with its room, so a change to a room makes a kept list stale
    // as well.
    this.keptLists = keep(['rooms', ...BOOKINGS]);
    this.overlaps = db.prepare(`SELECT ${approvedStayOverlaps(sqlite, ':room', ':checkin', ':checkout')} AS taken`);
    this.decidable = db.prepare('SELECT seq, room_id, checkin, checkout, status FROM bookings WHERE id = ?');
  }

  /**
   * A SELECT without a table of its own yields one row, so get() finds one even when nothing
   * overlaps; SQLite gives truth as 0 or 1.
   */
  private isTaken(room: number, checkin: string, checkout: string): boolean {
    return this.overlaps.get({ room, checkin, checkout })!.taken === 1;
  }

  /** The records of the bookings the condition picks, in the order given. */
  private records(where: string, recordOrder: string, ...params: unknown[]): JsonList {
    return this.recordsAs(OWNER_RECORD_OBJECT, where, recordOrder, ...params);
  }

  /**
   * `params` fill the placeholders in `where`, in order. The outer query is an aggregate without
   * GROUP BY, so it answers one row even when no booking matches: length 0 and the text `[]`.
   */
  private recordsAs(object: string, where: string, recordOrder: string, ...params: unknown[]): JsonList {
    const sql = jsonListSql(object, `FROM bookings b JOIN rooms r ON r.id = b.room_id ${where}`, recordOrder);
    return toJsonList(prepared<unknown[], { length: number; text: string }>(this.db, sql).get(...params)!);
  }

  async request(guest: Account, request: BookingRequest): Promise<Outcome<'bookRoom'>> {
    // One `now`, the day in the house's time zone, serves both the check of the dates and the
    // count of waiting requests below, so the two agree even if midnight passes in between.
    const now = today(this.clock, this.limits.timeZone);
    const stay = checkStay(request.checkin, request.checkout, now, this.limits);
    if (stay !== 'ok') return requestOutcome({ stay }, this.limits);
    return this.db.transaction((): Outcome<'bookRoom'> => {
      // The account was handed in before the transaction began, so its row is looked up again
      // here.
      const guestExists = prepared(this.db, 'SELECT 1 FROM users WHERE id = ?').get(guest.id) !== undefined;
      // A room out of service is not found, and so counts as 'none', just like a room that does
      // not exist.
      const room = prepared<[string, string], { id: number }>(this.db, 'SELECT id FROM rooms WHERE room_no = ? AND room_type = ? AND in_service')
        .get(request.room_no, request.room_type);
      // The order must match the columns from booked_by to checkout in both the repeat query and
      // the INSERT, since the values are bound by position.
      const particulars = [request.name, request.age, request.gender, request.mobile, request.address, request.checkin, request.checkout];
      // Only a pending request for the same room that agrees in every particular is a repeat: the
      // same dates with another mobile number are not.
      const repeated = room !== undefined && prepared(
        this.db,
        `SELECT 1 FROM bookings WHERE user_id = ? AND room_id = ? AND status = 'pending'
             AND booked_by = ? AND age = ? AND gender = ? AND mobile = ? AND address = ? AND checkin = ? AND checkout = ?`,
      ).get(guest.id, room.id, ...particulars) !== undefined;
      // Both sides are YYYY-MM-DD text. A stay that checks out today still counts against the
      // guest; one that checked out yesterday does not.
      const waiting = prepared<[number, string], number>(this.db, WAITING_OF_GUEST).pluck().get(guest.id, now)!;
      // created_at is compared as text, so the start of the house's day must be written as
      // toISOString writes it.
      const { madeToday, kept } = prepared<[string, number], { madeToday: number; kept: number }>(this.db, GUEST_COUNTS)
        .get(startOfToday(this.clock, this.limits.timeZone).toISOString(), guest.id)!;
      const outcome = requestOutcome({
        stay, guestExists, repeated, waiting, madeToday, kept,
        room: !room ? 'none' : this.isTaken(room.id, request.checkin, request.checkout) ? 'taken' : 'free',
      }, this.limits);
      if (outcome !== 'book') return outcome;
      // Reached only on 'book', the outcome for a room that was found, hence `room!`. The row
      // starts as pending, and nothing is held for the guest beyond that: overlapping pending
      // requests can stand side by side until one is approved.
      const { lastInsertRowid } = prepared(
        this.db,
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
                                 checkin, checkout, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(newRowId(), this.unusedOrderId(), room!.id, guest.id, ...particulars, timestamp(this.clock));
      this.outbox.newRequest(Number(lastInsertRowid));
      return 'success';
    }).immediate();
  }

  /**
   * Draws ids until one is free. It must run inside the caller's immediate transaction: no other
   * writer can then take the id between this check and the INSERT.
   */
  private unusedOrderId(): string {
    const taken = prepared(this.db, 'SELECT 1 FROM bookings WHERE order_id = ?');
    let id = newOrderId();
    while (taken.get(id)) id = newOrderId();
    return id;
  }

  mine(guest: Account): JsonList {
    return this.keptLists.get(String(guest.id), () => this.records('WHERE b.user_id = ?', order.newestFirst, guest.id));
  }

  /**
   * An unknown order id and another guest's booking both give undefined, so a guest cannot tell
   * from the answer whether the booking exists. Administrators may look up any.
   */
  async lookUp(user: Account, bookingId: string): Promise<JsonList | undefined> {
    const key = orderIdKey(bookingId);
    const booking = prepared<[string], { user_id: number }>(this.db, 'SELECT user_id FROM bookings WHERE order_id = ?').get(key);
    if (!booking || (booking.user_id !== user.id && !isAdministrator(user))) return undefined;
    return this.records('WHERE b.order_id = ?', order.oldestFirst, key);
  }

  async inState(admin: Account, state: BookingState): Promise<JsonList | undefined> {
    if (!isAdministrator(admin)) return undefined;
    // Waiting requests are read in limited portions through two callbacks, and waitingList puts
    // the answer together; the decided states below are read in one query.
    if (state === 'pending') {
      return waitingList({
        stays: (after, limit) => prepared<unknown[], Stay>(this.db, WAITING.stays).all(after, limit),
        records: (after, limit) => prepared<unknown[], ListedBooking>(this.db, WAITING.records).all(after, limit),
      });
    }
    return this.recordsAs(DECIDED_RECORD_OBJECT, `WHERE ${listedIn(state)}`, order.newestFirst);
  }

  async approve(admin: Account, id: string): Promise<Outcome<'approveBooking'>> {
    if (!isAdministrator(admin)) return approvalOutcome({ byAdministrator: false });
    return this.db.transaction((): Outcome<'approveBooking'> => {
      const booking = this.decidable.get(id);
      // The overlap and today's date are worked out only for a booking that was found. The overlap
      // is checked again now, since another stay may have been approved after this one was
      // requested.
      const outcome = approvalOutcome(booking
        ? { byAdministrator: true, booking, taken: this.isTaken(booking.room_id, booking.checkin, booking.checkout), today: today(this.clock, this.limits.timeZone) }
        : { byAdministrator: true, booking: undefined });
      if (outcome !== 'approved') return outcome;
      // Taken once, so the approved booking and those cancelled for it carry the same decided_at.
      const decided = timestamp(this.clock);
      // Must come before the cancelling update. The booking overlaps its own dates, so while still
      // pending it would be cancelled along with its rivals.
      prepared(this.db, `UPDATE bookings SET status = 'approved', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(admin.id, decided, booking!.seq);
      // Approving seq 7 in room 3 cancels that room's other pending requests that overlap its
      // dates and sets their cancelled_for to 7. The outbox call below and approvalCancellations()
      // find them by that number.
      prepared(
        this.db,
        `UPDATE bookings SET status = 'cancelled', decided_by = @by, decided_at = @decided, cancelled_for = @seq
           WHERE room_id = @room AND status = 'pending' AND ${staysOverlap('bookings', '@checkin', '@checkout')}`,
      ).run({ by: admin.id, decided, seq: booking!.seq, room: booking!.room_id, checkin: booking!.checkin, checkout: booking!.checkout });
      this.outbox.bookings('approved', 'b.seq = ?', booking!.seq);
      // Picks its rows by cancelled_for, so it has to follow the update that sets it.
      this.outbox.bookings('cancelledForApproval', 'b.cancelled_for = ?', booking!.seq);
      return outcome;
    }).immediate();
  }

  async cancel(admin: Account, id: string, reason: string | null = null): Promise<Outcome<'cancelBooking'>> {
    if (!isAdministrator(admin)) return cancelOutcome({ byAdministrator: false });
    return this.db.transaction((): Outcome<'cancelBooking'> => {
      const booking = this.decidable.get(id);
      // A missing booking reaches the rule as an undefined status; which statuses may be cancelled
      // is for cancelOutcome to say.
      const outcome = cancelOutcome({ byAdministrator: true, status: booking?.status });
      if (outcome === 'cancelled') {
        prepared(this.db, `UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ?, cancel_reason = ? WHERE seq = ?`)
          .run(admin.id, timestamp(this.clock), reason, booking!.seq);
        this.outbox.bookings('cancelled', 'b.seq = ?', booking!.seq);
      }
      return outcome;
    }).immediate();
  }

  /**
   * Answers how many requests fell to the approval of this one: 0 when none did, undefined for an
   * unknown id or a caller who is no administrator. The plain transaction lets both reads see the
   * same state without taking the write lock.
   */
  async approvalCancellations(admin: Account, id: string): Promise<number | undefined> {
    if (!isAdministrator(admin)) return undefined;
    return this.db.transaction(() => {
      const booking = this.decidable.get(id);
      if (!booking) return undefined;
      return prepared<[number], number>(this.db, 'SELECT count(*) FROM bookings WHERE cancelled_for = ?').pluck().get(booking.seq);
    })();
  }

  async withdraw(guest: Account, id: string): Promise<Outcome<'withdrawBooking'>> {
    if (isAdministrator(guest)) return withdrawOutcome({ byGuest: false });
    return this.db.transaction((): Outcome<'withdrawBooking'> => {
      // Reads user_id, which `decidable` leaves out, because only the guest who made the booking
      // counts as its owner.
      const booking = prepared<[string], { seq: number; user_id: number; status: BookingState }>(this.db, 'SELECT seq, user_id, status FROM bookings WHERE id = ?')
        .get(id);
      const outcome = withdrawOutcome({ byGuest: true, booking: booking && { owned: booking.user_id === guest.id, status: booking.status } });
      if (outcome === 'withdrawn') {
        // decided_by holds the guest's own id here, not an administrator's.
        prepared(this.db, `UPDATE bookings SET status = 'withdrawn', decided_by = ?, decided_at = ? WHERE seq = ?`)
          .run(guest.id, timestamp(this.clock), booking!.seq);
        this.outbox.bookings('withdrawn', 'b.seq = ?', booking!.seq);
      }
      return outcome;
    }).immediate();
  }
}
