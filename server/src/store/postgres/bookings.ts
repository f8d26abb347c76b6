import type pg from 'pg';
import type { Account, BookingRequest, BookingState, BookingStore, Outcome } from '../interface.ts';
import { approvalOutcome, cancelOutcome, isAdministrator, requestOutcome, withdrawOutcome } from '../rules/bookings.ts';
import { startOfToday, today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { newOrderId, newRowId, orderIdKey } from '../rules/ids.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type ChangeKind, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { waitingList, type ListedBooking, type Stay } from '../rules/overlaps.ts';
import {
  approvedStayOverlaps, bookingMembers, listedIn, order, recordKeys, staysOverlap, waitingAfterSql, type BookingKey,
} from '../rules/sql.ts';
import { written, type Changes } from './changes.ts';
import { postgres } from './dialect.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import type { PostgresOutboxWriter } from './outbox.ts';
import { inTransaction } from './transaction.ts';

/** SQL for the JSON record of booking b (joined with its room r) with these members, in order. */
export function bookingObjectSql(keys: readonly BookingKey[]): string {
  return jsonObjectSql(bookingMembers(postgres, keys));
}

/** The records of the bookings the condition picks, in the order given. */
function recordsSql(where: string, recordOrder: string, object = bookingObjectSql(recordKeys.owner)): string {
  return jsonListSql(object, `FROM bookings b JOIN rooms r ON r.id = b.room_id ${where}`, recordOrder);
}

/** A statement the connection prepares once and runs again by name. */
interface Named {
  name: string;
  text: string;
}

const WAITING = { stays: waitingAfterSql(postgres, '$1', '$2'), records: waitingAfterSql(postgres, '$1', '$2', `${bookingObjectSql(recordKeys.waiting)}::text`) };

const IS_TAKEN = { name: 'room-taken', text: `SELECT ${approvedStayOverlaps(postgres, '$1', '$2', '$3')} AS taken` };

/** What a booking request runs, each prepared once per connection: parsing and planning cost more than running most of them. */
const REQUEST = {
  lockGuest: { name: 'request-lock-guest', text: 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE' },
  lockRoom: { name: 'request-lock-room', text: 'SELECT id FROM rooms WHERE room_no = $1 AND room_type = $2 AND in_service FOR SHARE' },
  // What the rule counts on the guest's bookings, from their tallies (step 19), and the same
  // request waiting already, by the index of waiting requests per guest and address: the other
  // particulars are compared with IS NOT DISTINCT FROM (all are NOT NULL), which no index serves,
  // so that no statistics lead the planner to an index of rooms or dates that every request of a
  // popular stay shares.
  guestFacts: {
    name: 'request-guest-facts',
    text: `SELECT CAST(COALESCE(sum(made) FILTER (WHERE made_in >= $1), 0) AS INTEGER) AS "madeToday", CAST(COALESCE(sum(made), 0) AS INTEGER) AS kept,
                  CAST(COALESCE(sum(waiting) FILTER (WHERE checkout >= $3::date), 0) AS INTEGER) AS waiting,
                  EXISTS (SELECT 1 FROM bookings WHERE user_id = $2 AND status = 'pending' AND address = $9
                            AND (room_id, booked_by, age, gender, mobile, checkin, checkout) IS NOT DISTINCT FROM ($4, $5, $6, $7, $8, $10::date, $11::date)) AS repeated
           FROM booking_tallies WHERE user_id = $2`,
  },
  insert: {
    name: 'request-insert',
    text: `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 'pending', $12)
           ON CONFLICT (order_id) DO NOTHING RETURNING seq`,
  },
} satisfies Record<string, Named>;

interface Decidable {
  seq: string;
  room_id: number;
  checkin: string;
  checkout: string;
  status: BookingState;
}

async function first<Row extends pg.QueryResultRow>(client: pg.ClientBase | pg.Pool, statement: string | Named, values: unknown[]): Promise<Row | undefined> {
  return (await client.query<Row>(typeof statement === 'string' ? { text: statement, values } : { ...statement, values })).rows[0];
}

// Every rule runs in READ COMMITTED, where each statement sees what was committed before it
// started, and takes row locks that order the transactions which could disagree:
// - a guest's requests lock the guest's row, so the check for a repeated request sees the one
//   that got there first;
// - a request holds a share lock on its room and an approval an update lock, so no request and
//   no other approval of that room can run between an approval's check and its writes;
// - an approval locks its booking's row before reading its status, as a cancellation's or a
//   withdrawal locks it, so that of two decisions on one booking the second sees the first;
// - every statement that writes bookings locks the guests' tallies it changes in the order of
//   their keys (step 20), and an approval writes in one statement, so that two decisions that
//   change the same guests' tallies wait for each other rather than deadlock.
// A statement after the lock reads what the transaction before it committed. The exclusion
// constraint on approved stays stays the backstop for any writer.
export class PostgresBookings implements BookingStore {
  /** Each guest's list of bookings, kept until rooms or bookings change. */
  private readonly keptLists: KeptAnswers<Promise<JsonList>>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly changes: Changes | undefined,
    private readonly limits: BookingLimits,
    private readonly outbox: PostgresOutboxWriter,
    keep: Keeper,
  ) {
    this.keptLists = keep(['rooms', ...BOOKINGS]);
  }

  /** Runs a rule's transaction, a change of those kinds; what this server kept of them goes at once. */
  private decide<T>(kinds: readonly ChangeKind[], work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return written(this.changes, kinds, inTransaction(this.pool, 'READ COMMITTED', work));
  }

  private async records(client: pg.ClientBase | pg.Pool, name: string, sql: string, values: unknown[]): Promise<JsonList> {
    const { rows } = await client.query<{ length: number; text: string }>({ name, text: sql, values });
    return toJsonList(rows[0]!);
  }


  async request(guest: Account, request: BookingRequest): Promise<Outcome<'bookRoom'>> {
    const now = today(this.clock, this.limits.timeZone);
    const stay = checkStay(request.checkin, request.checkout, now, this.limits);
    if (stay !== 'ok') return requestOutcome({ stay }, this.limits);
    const outcome = await this.decide(['requests'], async (client): Promise<Outcome<'bookRoom'>> => {
      // One guest's requests take turns, so that the count of waiting ones below holds.
      const guestExists = (await first(client, REQUEST.lockGuest, [guest.id])) !== undefined;
      const room = await first<{ id: number }>(client, REQUEST.lockRoom, [request.room_no, request.room_type]);
      const particulars = [request.name, request.age, request.gender, request.mobile, request.address, request.checkin, request.checkout];
      const taken = room && (await first<{ taken: boolean }>(client, IS_TAKEN, [room.id, request.checkin, request.checkout]))!.taken;
      const { repeated, waiting, madeToday, kept } = (await first<{ repeated: boolean; waiting: number; madeToday: number; kept: number }>(
        client, REQUEST.guestFacts, [startOfToday(this.clock, this.limits.timeZone), guest.id, now, room?.id ?? null, ...particulars],
      ))!;
      const outcome = requestOutcome({ stay, guestExists, repeated, waiting, madeToday, kept, room: !room ? 'none' : taken ? 'taken' : 'free' }, this.limits);
      if (outcome !== 'book') return outcome;
      // A booking ID already taken leaves no row; the next one drawn is tried.
      for (;;) {
        const inserted = await client.query<{ seq: string }>({
          ...REQUEST.insert, values: [newRowId(), newOrderId(), room!.id, guest.id, ...particulars, this.clock()],
        });
        if (inserted.rows[0]) {
          await this.outbox.newRequest(client, inserted.rows[0].seq);
          return 'success';
        }
      }
    });
    if (outcome === 'success') await this.outbox.openDigestsAfterRequest(this.pool);
    return outcome;
  }

  async mine(guest: Account): Promise<JsonList> {
    return this.keptLists.get(String(guest.id), () =>
      this.records(this.pool, 'bookings-of-guest', recordsSql('WHERE b.user_id = $1', order.newestFirst), [guest.id]));
  }

  async lookUp(user: Account, bookingId: string): Promise<JsonList | undefined> {
    const list = await this.records(
      this.pool,
      'booking-by-order-id',
      recordsSql('WHERE b.order_id = $1 AND (b.user_id = $2 OR $3)', order.oldestFirst),
      [orderIdKey(bookingId), user.id, isAdministrator(user)],
    );
    return list.length > 0 ? list : undefined;
  }

  async inState(admin: Account, state: BookingState): Promise<JsonList | undefined> {
    if (!isAdministrator(admin)) return undefined;
    if (state === 'pending') {
      return waitingList({
        stays: async (after, limit) => (await this.pool.query<Stay>({ name: 'waiting-stays', text: WAITING.stays, values: [after, limit] })).rows,
        records: async (after, limit) => (await this.pool.query<ListedBooking>({ name: 'waiting-records', text: WAITING.records, values: [after, limit] })).rows,
      });
    }
    const sql = recordsSql(`WHERE ${listedIn(state)}`, order.newestFirst, bookingObjectSql(recordKeys.decided));
    return this.records(this.pool, `bookings-${state}`, sql, []);
  }

  async approve(admin: Account, id: string): Promise<Outcome<'approveBooking'>> {
    if (!isAdministrator(admin)) return approvalOutcome({ byAdministrator: false });
    return this.decide(BOOKINGS, async (client): Promise<Outcome<'approveBooking'>> => {
      const located = await first<{ room_id: number }>(client, 'SELECT room_id FROM bookings WHERE id = $1', [id]);
      if (!located) return approvalOutcome({ byAdministrator: true, booking: undefined });
      await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [located.room_id]);
      // Locked, so that a cancellation or withdrawal of this booking either committed before
      // (and is seen here) or waits for this decision (and then finds it no longer waiting).
      const booking = (await first<Decidable>(
        client,
        `SELECT seq, room_id, ${postgres.dateText('checkin')} AS checkin, ${postgres.dateText('checkout')} AS checkout, status FROM bookings WHERE id = $1 FOR UPDATE`,
        [id],
      ))!;
      const taken = (await first<{ taken: boolean }>(client, IS_TAKEN, [booking.room_id, booking.checkin, booking.checkout]))!.taken;
      const outcome = approvalOutcome({ byAdministrator: true, booking, taken, today: today(this.clock, this.limits.timeZone) });
      if (outcome !== 'approved') return outcome;
      // The booking approved and the requests it turns away in one statement: the guests' tallies
      // are then written in one go, in the order of their keys, as another approval's are.
      await client.query(
        `UPDATE bookings SET status = CASE WHEN seq = $3 THEN 'approved' ELSE 'cancelled' END, decided_by = $1, decided_at = $2,
           cancelled_for = CASE WHEN seq = $3 THEN cancelled_for ELSE $3 END
         WHERE room_id = $4 AND status = 'pending' AND ${staysOverlap('bookings', '$5::date', '$6::date')}`,
        [admin.id, this.clock(), booking.seq, booking.room_id, booking.checkin, booking.checkout],
      );
      await this.outbox.bookings(client, 'approved', 'b.seq = $1', [booking.seq]);
      await this.outbox.bookings(client, 'cancelledForApproval', 'b.cancelled_for = $1', [booking.seq]);
      return outcome;
    });
  }

  async cancel(admin: Account, id: string, reason: string | null = null): Promise<Outcome<'cancelBooking'>> {
    if (!isAdministrator(admin)) return cancelOutcome({ byAdministrator: false });
    return this.decide(['requests'], async (client): Promise<Outcome<'cancelBooking'>> => {
      // The lock waits for an approval deciding the same booking, then sees its outcome.
      const booking = await first<{ seq: string; status: BookingState }>(client, 'SELECT seq, status FROM bookings WHERE id = $1 FOR UPDATE', [id]);
      const outcome = cancelOutcome({ byAdministrator: true, status: booking?.status });
      if (outcome === 'cancelled') {
        await client.query(`UPDATE bookings SET status = 'cancelled', decided_by = $1, decided_at = $2, cancel_reason = $3 WHERE seq = $4`, [
          admin.id, this.clock(), reason, booking!.seq,
        ]);
        await this.outbox.bookings(client, 'cancelled', 'b.seq = $1', [booking!.seq]);
      }
      return outcome;
    });
  }

  async approvalCancellations(admin: Account, id: string): Promise<number | undefined> {
    if (!isAdministrator(admin)) return undefined;
    const row = await first<{ count: number }>(
      this.pool,
      'SELECT (SELECT count(*)::int FROM bookings c WHERE c.cancelled_for = b.seq) AS count FROM bookings b WHERE b.id = $1',
      [id],
    );
    return row?.count;
  }

  async withdraw(guest: Account, id: string): Promise<Outcome<'withdrawBooking'>> {
    if (isAdministrator(guest)) return withdrawOutcome({ byGuest: false });
    return this.decide(['requests'], async (client): Promise<Outcome<'withdrawBooking'>> => {
      // As with a cancellation, the lock waits for an approval deciding the same booking.
      const booking = await first<{ seq: string; user_id: number; status: BookingState }>(
        client,
        'SELECT seq, user_id, status FROM bookings WHERE id = $1 FOR UPDATE',
        [id],
      );
      const outcome = withdrawOutcome({ byGuest: true, booking: booking && { owned: booking.user_id === guest.id, status: booking.status } });
      if (outcome === 'withdrawn') {
        await client.query(`UPDATE bookings SET status = 'withdrawn', decided_by = $1, decided_at = $2 WHERE seq = $3`, [guest.id, this.clock(), booking!.seq]);
        await this.outbox.bookings(client, 'withdrawn', 'b.seq = $1', [booking!.seq]);
      }
      return outcome;
    });
  }
}
