import type pg from 'pg';
import { roomValueKeys } from '@hestavo/protocol';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import type { JsonList } from '../rules/jsonText.ts';
import type { Keeper, KeptAnswers } from '../rules/keptAnswers.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { searchOutcome } from '../rules/rooms.ts';
import { order, roomUpsertSql, staysOverlap } from '../rules/sql.ts';
import { written, type Changes } from './changes.ts';
import { joinedList, joinedListSql } from './json.ts';
import { inTransaction } from './transaction.ts';

// The rooms taken on the stay's nights come from one range of the approved stays by check-in
// (step 17): a stay that ends after the stay's first night began less than the longest approved
// stay before it. A probe per room would read a leaf page of the room's earlier stays each.
// The dates come in through sub-selects, so that the planner guesses alike with and without
// their values and keeps its generic plan: with them it could guess the range smaller from the
// statistics and plan every search anew, which costs more than the search. DISTINCT sizes the
// hash of taken rooms by the rooms, not by that guess (memory mapped anew for every search).
// Each room's record is kept as its text, as jsonObjectSql(roomMembers) writes it, by a trigger.
const TAKEN_ROOMS = `SELECT DISTINCT s.room_id FROM bookings s
  WHERE s.status = 'approved' AND ${staysOverlap('s', '(SELECT $1::date)', '(SELECT $2::date)')}
    AND s.checkin > (SELECT $1::date - max(l.checkout - l.checkin) FROM bookings l WHERE l.status = 'approved')`;
const FREE_ROOMS = joinedListSql('r.record', `FROM rooms r WHERE r.in_service AND r.id NOT IN (${TAKEN_ROOMS})`, order.freeRooms);

export class PostgresRooms implements RoomStore {
  /** The free rooms of a stay, kept until a change to rooms or approved stays is heard. */
  private readonly kept: KeptAnswers<Promise<JsonList>>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    /** Where changes by any server are heard; without it every search asks the database. */
    private readonly changes: Changes | undefined,
    private readonly limits: BookingLimits,
    keep: Keeper,
  ) {
    this.kept = keep(['rooms', 'stays']);
  }

  private async query(checkin: string, checkout: string): Promise<JsonList> {
    const { rows } = await this.pool.query<{ length: number; members: string | null }>({ name: 'free-rooms', text: FREE_ROOMS, values: [checkin, checkout] });
    return joinedList(rows[0]!);
  }

  async search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock, this.limits.timeZone), this.limits);
    return searchOutcome(stay, () => this.kept.get(`${checkin}/${checkout}`, () => this.query(checkin, checkout)));
  }

  async put(rooms: readonly RoomFacts[]): Promise<void> {
    const upsert = roomUpsertSql(roomValueKeys.map((_, index) => `$${index + 1}`));
    await written(this.changes, ['rooms'], inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      for (const room of rooms) await client.query(upsert, roomValueKeys.map((key) => room[key]));
    }));
  }
}
