import type Database from 'better-sqlite3';
import { ADMIN_ROLE, bookingKeys, OVERLAPPING_REQUESTS_KEY } from '@hestavo/protocol';
import type { Accounts } from './accounts.ts';
import { timestamp, today, type Clock } from './clock.ts';
import { checkStay } from './dates.ts';
import { newOrderId, newRowId, orderIdKey } from './ids.ts';
import type { BookingRequest, BookingState, BookingStore, Outcome } from './interface.ts';
import { jsonListSql, jsonObjectSql, toJsonList, type JsonList } from './jsonList.ts';
import { bookingMemberSql, type BookingKey } from './records.ts';
import { approvedStayOverlaps } from './stays.ts';

// Stay dates are stored as their YYYY-MM-DD text.
const RECORD_MEMBERS = bookingMemberSql((column) => column);

/** SQL for the JSON record of booking b (joined with its room r) with these members, in order. */
export function bookingObjectSql(keys: readonly BookingKey[], { overlaps = false } = {}): string {
  const members = keys.map((key) => [key, RECORD_MEMBERS[key]] as const);
  return jsonObjectSql(overlaps ? [...members, [OVERLAPPING_REQUESTS_KEY, OVERLAPPING_REQUESTS]] : members);
}

/**
 * SQL for the number of other waiting requests for booking b's room whose nights overlap b's.
 * Only a waiting request can have any: approving cancels them, and a request overlapping an
 * approved stay is refused. The index by check-out reaches just the requests still open at b's
 * check-in, however many old ones the room has.
 */
const OVERLAPPING_REQUESTS = `CASE WHEN b.status = 'pending' THEN CAST((SELECT count(*) FROM bookings o INDEXED BY bookings_open_by_room
  WHERE o.room_id = b.room_id AND o.status = 'pending' AND o.checkout > b.checkin AND o.checkin < b.checkout
    AND o.seq <> b.seq) AS TEXT) ELSE '0' END`;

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

  constructor(
    private readonly db: Database.Database,
    private readonly accounts: Accounts,
    private readonly clock: Clock,
  ) {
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
    return toJsonList(this.db.prepare<unknown[], { length: number; text: string }>(sql).get(...params)!);
  }

  async request(request: BookingRequest): Promise<Outcome<'bookRoom'>> {
    if (checkStay(request.checkin, request.checkout, today(this.clock)) !== 'ok') return 'error';
    return this.db.transaction((): Outcome<'bookRoom'> => {
      const guest = this.accounts.find(request.username);
      if (!guest) return 'error';
      const room = this.db
        .prepare<[string, string], { id: number }>('SELECT id FROM rooms WHERE room_no = ? AND room_type = ? AND in_service = 1')
        .get(request.room_no, request.room_type);
      if (!room || this.isTaken(room.id, request.checkin, request.checkout)) return 'notAvailable';
      const particulars = [request.name, request.age, request.gender, request.mobile, request.address, request.checkin, request.checkout];
      const repeated = this.db
        .prepare(
          `SELECT 1 FROM bookings WHERE user_id = ? AND room_id = ? AND status = 'pending'
             AND booked_by = ? AND age = ? AND gender = ? AND mobile = ? AND address = ? AND checkin = ? AND checkout = ?`,
        )
        .get(guest.id, room.id, ...particulars);
      if (repeated) return 'success';
      this.db
        .prepare(
          `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
                                 checkin, checkout, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(newRowId(), this.unusedOrderId(), room.id, guest.id, ...particulars, timestamp(this.clock));
      return 'success';
    }).immediate();
  }

  private unusedOrderId(): string {
    const taken = this.db.prepare('SELECT 1 FROM bookings WHERE order_id = ?');
    let id = newOrderId();
    while (taken.get(id)) id = newOrderId();
    return id;
  }

  async mine(username: string): Promise<JsonList | undefined> {
    const guest = this.accounts.find(username);
    return guest && this.records('WHERE b.user_id = ?', 'b.seq DESC', guest.id);
  }

  async lookUp(username: string, bookingId: string): Promise<JsonList | undefined> {
    const user = this.accounts.find(username);
    const key = orderIdKey(bookingId);
    const booking = user && this.db.prepare<[string], { user_id: number }>('SELECT user_id FROM bookings WHERE order_id = ?').get(key);
    if (!user || !booking || (booking.user_id !== user.id && user.role !== ADMIN_ROLE)) return undefined;
    return this.records('WHERE b.order_id = ?', 'b.seq', key);
  }

  async inState(adminEmail: string, state: BookingState): Promise<JsonList | undefined> {
    if (!this.accounts.findAdministrator(adminEmail)) return undefined;
    if (state === 'pending') return this.recordsAs(PENDING_RECORD_OBJECT, 'WHERE b.status = ?', 'b.seq ASC', state);
    return this.records('WHERE b.status = ?', 'b.seq DESC', state);
  }

  // One IMMEDIATE transaction: SQLite lets one writer in at a time, so the check and the writes
  // cannot interleave with another approval.
  async approve(adminEmail: string, id: string): Promise<Outcome<'approveBooking'>> {
    return this.db.transaction((): Outcome<'approveBooking'> => {
      const admin = this.accounts.findAdministrator(adminEmail);
      const booking = admin && this.decidable.get(id);
      if (!admin || !booking) return 'error';
      if (booking.checkout < today(this.clock)) return 'expired';
      if (booking.status !== 'pending' || this.isTaken(booking.room_id, booking.checkin, booking.checkout)) {
        return 'notApproved';
      }
      const decided = timestamp(this.clock);
      this.db
        .prepare(`UPDATE bookings SET status = 'approved', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(admin.id, decided, booking.seq);
      this.db
        .prepare(
          `UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ?, cancelled_for = ?
           WHERE room_id = ? AND status = 'pending' AND checkin < ? AND checkout > ?`,
        )
        .run(admin.id, decided, booking.seq, booking.room_id, booking.checkout, booking.checkin);
      return 'approved';
    }).immediate();
  }

  async cancel(adminEmail: string, id: string): Promise<Outcome<'cancelBooking'>> {
    return this.db.transaction((): Outcome<'cancelBooking'> => {
      const admin = this.accounts.findAdministrator(adminEmail);
      const booking = admin && this.decidable.get(id);
      if (!admin || !booking || booking.status === 'approved') return 'error';
      if (booking.status !== 'pending') return 'notCancelled';
      this.db
        .prepare(`UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(admin.id, timestamp(this.clock), booking.seq);
      return 'cancelled';
    }).immediate();
  }

  async approvalCancellations(adminEmail: string, id: string): Promise<number | undefined> {
    return this.db.transaction(() => {
      const booking = this.accounts.findAdministrator(adminEmail) && this.decidable.get(id);
      if (!booking) return undefined;
      return this.db.prepare<[number], number>('SELECT count(*) FROM bookings WHERE cancelled_for = ?').pluck().get(booking.seq);
    })();
  }

  async withdraw(username: string, id: string): Promise<Outcome<'withdrawBooking'>> {
    return this.db.transaction((): Outcome<'withdrawBooking'> => {
      const guest = this.accounts.find(username);
      if (!guest || guest.role === ADMIN_ROLE) return 'error';
      const booking = this.db
        .prepare<[string], { seq: number; user_id: number; status: BookingState }>('SELECT seq, user_id, status FROM bookings WHERE id = ?')
        .get(id);
      if (!booking || booking.user_id !== guest.id) return 'error';
      if (booking.status !== 'pending') return 'decided';
      this.db
        .prepare(`UPDATE bookings SET status = 'withdrawn', decided_by = ?, decided_at = ? WHERE seq = ?`)
        .run(guest.id, timestamp(this.clock), booking.seq);
      return 'withdrawn';
    }).immediate();
  }
}
