import type Database from 'better-sqlite3';
import { ADMIN_ROLE, bookingKeys, OVERLAPPING_REQUESTS_KEY } from '@hestavo/protocol';
import { timestamp, today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { newOrderId, newRowId, orderIdKey } from '../rules/ids.ts';
import type { Account, BookingRequest, BookingState, BookingStore, Outcome } from '../interface.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import { KeptAnswers } from './keptAnswers.ts';
import { bookingMemberSql, type BookingKey } from '../rules/records.ts';
import { approvedStayOverlaps } from './stays.ts';
import { prepared } from './statements.ts';

// Stay dates are stored as their YYYY-MM-DD text.
const RECORD_MEMBERS = bookingMemberSql((column) => column);

/** SQL for the JSON record of booking b (joined with its room r) with these members, in order. */
export function bookingObjectSql(keys: readonly BookingKey[], { overlaps = false } = {}): string {
  const members = keys.map((key) => [key, RECORD_MEMBERS[key]] as const);
  return jsonObjectSql(overlaps ? [...members, [OVERLAPPING_REQUESTS_KEY, OVERLAPPING_REQUESTS]] : members);
}

/** SQL for the date modifier of the longest waiting stay's nights ('+N days'), found by its index. */
const LONGEST_WAITING_STAY = `(SELECT '+' || CAST(max(julianday(checkout) - julianday(checkin)) AS INTEGER) || ' days'
  FROM bookings INDEXED BY bookings_waiting_by_length WHERE status = 'pending')`;

/**
 * SQL for the number of other waiting requests for booking b's room whose nights overlap b's.
 * Only a waiting request can have any: approving cancels them, and a request overlapping an
 * approved stay is refused. One that overlaps starts before b's check-out, so it ends before the
 * longest waiting stay after that: the index by room and check-out reaches just the requests
 * ending in that window, however many the room has before or after.
 */
const OVERLAPPING_REQUESTS = `CASE WHEN b.status = 'pending' THEN CAST((SELECT count(*) FROM bookings o INDEXED BY bookings_open_by_room
  WHERE o.room_id = b.room_id AND o.status = 'pending' AND o.checkout > b.checkin
    AND o.checkout < date(b.checkout, ${LONGEST_WAITING_STAY}) AND o.checkin < b.checkout AND o.seq <> b.seq) AS TEXT) ELSE '0' END`;

const RECORD_OBJECT = bookingObjectSql(bookingKeys);
const PENDING_RECORD_OBJECT = bookingObjectSql(bookingKeys, { overlaps: true });

interface Decidable {
  seq: number;
  room_id: number;
  checkin: string;
  checkout: string;
  status: BookingState;
}

export class Bookings implements BookingStore {
  private readonly overlaps: Database.Statement<{ room: number; checkin: string; checkout: string }, { taken: number }>;
  private readonly decidable: Database.Statement<[string], Decidable>;
  /** Each guest's list of bookings, kept until the database changes in any way. */
  private readonly keptLists: KeptAnswers<JsonList> | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: BookingLimits,
    keepAnswers: boolean,
  ) {
    if (keepAnswers) this.keptLists = new KeptAnswers(db);
    this.overlaps = db.prepare(`SELECT ${approvedStayOverlaps(':room', ':checkin', ':checkout')} AS taken`);
    this.decidable = db.prepare('SELECT seq, room_id, checkin, checkout, status FROM bookings WHERE id = ?');
  }

  private isTaken(room: number, checkin: string, checkout: string): boolean {
    return this.overlaps.get({ room, checkin, checkout })?.taken === 1;
  }

  /** The records of the bookings the condition picks, in the order given. */
  private records(where: string, order: string, ...params: unknown[]): JsonList {
    return this.recordsAs(RECORD_OBJECT, where, order, ...params);
  }

  private recordsAs(object: string, where: string, order: string, ...params: unknown[]): JsonList {
    const sql = jsonListSql(object, `FROM bookings b JOIN rooms r ON r.id = b.room_id ${where}`, order);
    return toJsonList(prepared<unknown[], { length: number; text: string }>(this.db, sql).get(...params)!);
  }

  async request(guest: Account, request: BookingRequest): Promise<Outcome<'bookRoom'>> {
    const now = today(this.clock, this.limits.timeZone);
    if (checkStay(request.checkin, request.checkout, now, this.limits) !== 'ok') return 'error';
    return this.db.transaction((): Outcome<'bookRoom'> => {
      const room = prepared<[string, string], { id: number }>(this.db, 'SELECT id FROM rooms WHERE room_no = ? AND room_type = ? AND in_service = 1')
        .get(request.room_no, request.room_type);
      if (!room || this.isTaken(room.id, request.checkin, request.checkout)) return 'notAvailable';
      const particulars = [request.name, request.age, request.gender, request.mobile, request.address, request.checkin, request.checkout];
      const repeated = prepared(
        this.db,
        `SELECT 1 FROM bookings WHERE user_id = ? AND room_id = ? AND status = 'pending'
             AND booked_by = ? AND age = ? AND gender = ? AND mobile = ? AND address = ? AND checkin = ? AND checkout = ?`,
      ).get(guest.id, room.id, ...particulars);
      if (repeated) return 'success';
      const waiting = prepared<[number, string], { count: number }>(
        this.db,
        `SELECT COUNT(*) AS count FROM bookings WHERE user_id = ? AND status = 'pending' AND checkout >= ?`,
      ).get(guest.id, now)!;
      if (waiting.count >= this.limits.maxWaiting) return 'error';
      prepared(
        this.db,
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
                                 checkin, checkout, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(newRowId(), this.unusedOrderId(), room.id, guest.id, ...particulars, timestamp(this.clock));
      return 'success';
    }).immediate();
  }

  private unusedOrderId(): string {
    const taken = prepared(this.db, 'SELECT 1 FROM bookings WHERE order_id = ?');
    let id = newOrderId();
    while (taken.get(id)) id = newOrderId();
    return id;
  }

  async mine(guest: Account): Promise<JsonList> {
    if (!this.keptLists) return this.ownRecords(guest.id);
    return this.keptLists.get(String(guest.id), () => this.ownRecords(guest.id));
  }

  private ownRecords(guestId: number): JsonList {
    return this.records('WHERE b.user_id = ?', 'b.seq DESC', guestId);
  }

  async lookUp(user: Account, bookingId: string): Promise<JsonList | undefined> {
    const key = orderIdKey(bookingId);
    const booking = prepared<[string], { user_id: number }>(this.db, 'SELECT user_id FROM bookings WHERE order_id = ?').get(key);
    if (!booking || (booking.user_id !== user.id && user.role !== ADMIN_ROLE)) return undefined;
    return this.records('WHERE b.order_id = ?', 'b.seq', key);
  }

  async inState(admin: Account, state: BookingState): Promise<JsonList | undefined> {
    if (admin.role !== ADMIN_ROLE) return undefined;
    if (state === 'pending') return this.recordsAs(PENDING_RECORD_OBJECT, 'WHERE b.status = ?', 'b.seq ASC', state);
    return this.records('WHERE b.status = ?', 'b.seq DESC', state);
  }

  // One IMMEDIATE transaction: SQLite lets one writer in at a time, so the check and the writes
  // cannot interleave with another approval.
  async approve(admin: Account, id: string): Promise<Outcome<'approveBooking'>> {
    if (admin.role !== ADMIN_ROLE) return 'error';
    return this.db.transaction((): Outcome<'approveBooking'> => {
      const booking = this.decidable.get(id);
      if (!booking) return 'error';
      if (booking.checkout < today(this.clock, this.limits.timeZone)) return 'expired';
      if (booking.status !== 'pending' || this.isTaken(booking.room_id, booking.checkin, booking.checkout)) {
        return 'notApproved';
      }
      const decided = timestamp(this.clock);
      prepared(this.db, `UPDATE bookings SET status = 'approved', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(admin.id, decided, booking.seq);
      prepared(
        this.db,
        `UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ?, cancelled_for = ?
           WHERE room_id = ? AND status = 'pending' AND checkin < ? AND checkout > ?`,
      ).run(admin.id, decided, booking.seq, booking.room_id, booking.checkout, booking.checkin);
      return 'approved';
    }).immediate();
  }

  async cancel(admin: Account, id: string): Promise<Outcome<'cancelBooking'>> {
    if (admin.role !== ADMIN_ROLE) return 'error';
    return this.db.transaction((): Outcome<'cancelBooking'> => {
      const booking = this.decidable.get(id);
      if (!booking || booking.status === 'approved') return 'error';
      if (booking.status !== 'pending') return 'notCancelled';
      prepared(this.db, `UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(admin.id, timestamp(this.clock), booking.seq);
      return 'cancelled';
    }).immediate();
  }

  async approvalCancellations(admin: Account, id: string): Promise<number | undefined> {
    if (admin.role !== ADMIN_ROLE) return undefined;
    return this.db.transaction(() => {
      const booking = this.decidable.get(id);
      if (!booking) return undefined;
      return prepared<[number], number>(this.db, 'SELECT count(*) FROM bookings WHERE cancelled_for = ?').pluck().get(booking.seq);
    })();
  }

  async withdraw(guest: Account, id: string): Promise<Outcome<'withdrawBooking'>> {
    if (guest.role === ADMIN_ROLE) return 'error';
    return this.db.transaction((): Outcome<'withdrawBooking'> => {
      const booking = prepared<[string], { seq: number; user_id: number; status: BookingState }>(this.db, 'SELECT seq, user_id, status FROM bookings WHERE id = ?')
        .get(id);
      if (!booking || booking.user_id !== guest.id) return 'error';
      if (booking.status !== 'pending') return 'decided';
      prepared(this.db, `UPDATE bookings SET status = 'withdrawn', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(guest.id, timestamp(this.clock), booking.seq);
      return 'withdrawn';
    }).immediate();
  }
}
