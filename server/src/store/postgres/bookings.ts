import type pg from 'pg';
import { ADMIN_ROLE, bookingKeys, OVERLAPPING_REQUESTS_KEY } from '@hestavo/protocol';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { newOrderId, newRowId, orderIdKey } from '../rules/ids.ts';
import type { Account, BookingRequest, BookingState, BookingStore, Outcome } from '../interface.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { bookingMemberSql, type BookingKey } from '../rules/records.ts';
import type { Changes } from './changes.ts';
import { dateText, jsonListSql, jsonObjectSql } from './json.ts';
import { approvedStayOverlaps } from './rooms.ts';
import { inTransaction } from './transaction.ts';

const RECORD_MEMBERS = bookingMemberSql(dateText);

/** SQL for the nights of the longest waiting stay, found by its index. */
const LONGEST_WAITING_STAY = `(SELECT max(checkout - checkin) FROM bookings WHERE status = 'pending')`;

/**
 * SQL for the number of other waiting requests for booking b's room whose nights overlap b's
 * (only a waiting request can have any). One that overlaps starts before b's check-out, so it
 * ends before the longest waiting stay after that: the index by room and check-out reaches just
 * the requests ending in that window, however many the room has before or after.
 */
const OVERLAPPING_REQUESTS = `CASE WHEN b.status = 'pending' THEN CAST((SELECT count(*) FROM bookings o
  WHERE o.room_id = b.room_id AND o.status = 'pending' AND o.checkout > b.checkin
    AND o.checkout < b.checkout + ${LONGEST_WAITING_STAY} AND o.checkin < b.checkout AND o.seq <> b.seq) AS text) ELSE '0' END`;

/** SQL for the JSON record of booking b (joined with its room r) with these members, in order. */
export function bookingObjectSql(keys: readonly BookingKey[], { overlaps = false } = {}): string {
  const members = keys.map((key) => [key, RECORD_MEMBERS[key]] as const);
  return jsonObjectSql(overlaps ? [...members, [OVERLAPPING_REQUESTS_KEY, OVERLAPPING_REQUESTS]] : members);
}

/** The records of the bookings the condition picks, in the order given. */
function recordsSql(where: string, order: string, object = bookingObjectSql(bookingKeys)): string {
  return jsonListSql(object, `FROM bookings b JOIN rooms r ON r.id = b.room_id ${where}`, order);
}

const IS_TAKEN = `SELECT ${approvedStayOverlaps('$1', '$2', '$3')} AS taken`;

interface Decidable {
  seq: string;
  room_id: number;
  checkin: string;
  checkout: string;
  status: BookingState;
}

async function first<Row extends pg.QueryResultRow>(client: pg.ClientBase | pg.Pool, text: string, values: unknown[]): Promise<Row | undefined> {
  return (await client.query<Row>(text, values)).rows[0];
}

// Every rule runs in READ COMMITTED, where each statement sees what was committed before it
// started, and takes row locks that order the transactions which could disagree:
// - a guest's requests lock the guest's row, so the check for a repeated request sees the one
//   that got there first;
// - a request holds a share lock on its room and an approval an update lock, so no request and
//   no other approval of that room can run between an approval's check and its writes;
// - an approval locks its booking's row before reading its status, as a cancellation's or a
//   withdrawal's update does, so that of two decisions on one booking the second sees the first.
// A statement after the lock reads what the transaction before it committed. The exclusion
// constraint on approved stays stays the backstop for any writer.
export class PostgresBookings implements BookingStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly changes: Changes | undefined,
    private readonly limits: BookingLimits,
  ) {}

  /** The outcome; when it is the one that changed a booking, what this server kept goes at once. */
  private noted<T extends string>(outcome: T, changing: T): T {
    if (outcome === changing) this.changes?.note();
    return outcome;
  }

  private async records(client: pg.ClientBase | pg.Pool, name: string, sql: string, values: unknown[]): Promise<JsonList> {
    const { rows } = await client.query<{ length: number; text: string }>({ name, text: sql, values });
    return toJsonList(rows[0]!);
  }


  async request(guest: Account, request: BookingRequest): Promise<Outcome<'bookRoom'>> {
    const now = today(this.clock, this.limits.timeZone);
    if (checkStay(request.checkin, request.checkout, now, this.limits) !== 'ok') return 'error';
    const outcome = await inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<Outcome<'bookRoom'>> => {
      // One guest's requests take turns, so that the count of waiting ones below holds.
      if (!(await first(client, 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [guest.id]))) return 'error';
      const room = await first<{ id: number }>(client, 'SELECT id FROM rooms WHERE room_no = $1 AND room_type = $2 AND in_service FOR SHARE', [
        request.room_no,
        request.room_type,
      ]);
      if (!room) return 'notAvailable';
      const taken = await first<{ taken: boolean }>(client, IS_TAKEN, [room.id, request.checkin, request.checkout]);
      if (taken!.taken) return 'notAvailable';
      const particulars = [request.name, request.age, request.gender, request.mobile, request.address, request.checkin, request.checkout];
      const repeated = await first(
        client,
        `SELECT 1 FROM bookings WHERE user_id = $1 AND room_id = $2 AND status = 'pending' AND booked_by = $3 AND age = $4
           AND gender = $5 AND mobile = $6 AND address = $7 AND checkin = $8::date AND checkout = $9::date`,
        [guest.id, room.id, ...particulars],
      );
      if (repeated) return 'success';
      const waiting = await first<{ count: number }>(
        client,
        `SELECT count(*)::int AS count FROM bookings WHERE user_id = $1 AND status = 'pending' AND checkout >= $2::date`,
        [guest.id, now],
      );
      if (waiting!.count >= this.limits.maxWaiting) return 'error';
      // A booking ID already taken leaves no row; the next one drawn is tried.
      for (;;) {
        const inserted = await client.query(
          `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 'pending', $12)
           ON CONFLICT (order_id) DO NOTHING`,
          [newRowId(), newOrderId(), room.id, guest.id, ...particulars, this.clock()],
        );
        if (inserted.rowCount === 1) return 'success';
      }
    });
    return this.noted(outcome, 'success');
  }

  async mine(guest: Account): Promise<JsonList> {
    return this.records(this.pool, 'bookings-of-guest', recordsSql('WHERE b.user_id = $1', 'b.seq DESC'), [guest.id]);
  }

  async lookUp(user: Account, bookingId: string): Promise<JsonList | undefined> {
    const list = await this.records(
      this.pool,
      'booking-by-order-id',
      recordsSql('WHERE b.order_id = $1 AND (b.user_id = $2 OR $3)', 'b.seq'),
      [orderIdKey(bookingId), user.id, user.role === ADMIN_ROLE],
    );
    return list.length > 0 ? list : undefined;
  }

  async inState(admin: Account, state: BookingState): Promise<JsonList | undefined> {
    if (admin.role !== ADMIN_ROLE) return undefined;
    const sql =
      state === 'pending'
        ? recordsSql('WHERE b.status = $1', 'b.seq ASC', bookingObjectSql(bookingKeys, { overlaps: true }))
        : recordsSql('WHERE b.status = $1', 'b.seq DESC');
    return this.records(this.pool, `bookings-${state}`, sql, [state]);
  }

  async approve(admin: Account, id: string): Promise<Outcome<'approveBooking'>> {
    if (admin.role !== ADMIN_ROLE) return 'error';
    const outcome = await inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<Outcome<'approveBooking'>> => {
      const located = await first<{ room_id: number }>(client, 'SELECT room_id FROM bookings WHERE id = $1', [id]);
      if (!located) return 'error';
      await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [located.room_id]);
      // Locked, so that a cancellation or withdrawal of this booking either committed before
      // (and is seen here) or waits for this decision (and then finds it no longer waiting).
      const booking = (await first<Decidable>(
        client,
        `SELECT seq, room_id, ${dateText('checkin')} AS checkin, ${dateText('checkout')} AS checkout, status FROM bookings WHERE id = $1 FOR UPDATE`,
        [id],
      ))!;
      if (booking.checkout < today(this.clock, this.limits.timeZone)) return 'expired';
      if (booking.status !== 'pending') return 'notApproved';
      const taken = await first<{ taken: boolean }>(client, IS_TAKEN, [booking.room_id, booking.checkin, booking.checkout]);
      if (taken!.taken) return 'notApproved';
      const decided = this.clock();
      await client.query(`UPDATE bookings SET status = 'approved', decided_by = $1, decided_at = $2 WHERE seq = $3 AND status = 'pending'`, [
        admin.id,
        decided,
        booking.seq,
      ]);
      await client.query(
        `UPDATE bookings SET status = 'cancelled', decided_by = $1, decided_at = $2, cancelled_for = $3
         WHERE room_id = $4 AND status = 'pending' AND checkin < $5::date AND checkout > $6::date`,
        [admin.id, decided, booking.seq, booking.room_id, booking.checkout, booking.checkin],
      );
      return 'approved';
    });
    return this.noted(outcome, 'approved');
  }

  async cancel(admin: Account, id: string): Promise<Outcome<'cancelBooking'>> {
    if (admin.role !== ADMIN_ROLE) return 'error';
    const outcome = await inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<Outcome<'cancelBooking'>> => {
      // The update waits for an approval deciding the same booking, then sees its outcome.
      const cancelled = await client.query(
        `UPDATE bookings SET status = 'cancelled', decided_by = $1, decided_at = $2 WHERE id = $3 AND status = 'pending'`,
        [admin.id, this.clock(), id],
      );
      if (cancelled.rowCount === 1) return 'cancelled';
      const booking = await first<{ status: BookingState }>(client, 'SELECT status FROM bookings WHERE id = $1', [id]);
      return !booking || booking.status === 'approved' ? 'error' : 'notCancelled';
    });
    return this.noted(outcome, 'cancelled');
  }

  async approvalCancellations(admin: Account, id: string): Promise<number | undefined> {
    if (admin.role !== ADMIN_ROLE) return undefined;
    const row = await first<{ count: number }>(
      this.pool,
      'SELECT (SELECT count(*)::int FROM bookings c WHERE c.cancelled_for = b.seq) AS count FROM bookings b WHERE b.id = $1',
      [id],
    );
    return row?.count;
  }

  async withdraw(guest: Account, id: string): Promise<Outcome<'withdrawBooking'>> {
    if (guest.role === ADMIN_ROLE) return 'error';
    const outcome = await inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<Outcome<'withdrawBooking'>> => {
      // As with a cancellation, the update waits for an approval deciding the same booking.
      const withdrawn = await client.query(
        `UPDATE bookings SET status = 'withdrawn', decided_by = $1, decided_at = $2 WHERE id = $3 AND user_id = $1 AND status = 'pending'`,
        [guest.id, this.clock(), id],
      );
      if (withdrawn.rowCount === 1) return 'withdrawn';
      const booking = await first<{ user_id: number }>(client, 'SELECT user_id FROM bookings WHERE id = $1', [id]);
      return booking?.user_id === guest.id ? 'decided' : 'error';
    });
    return this.noted(outcome, 'withdrawn');
  }
}
