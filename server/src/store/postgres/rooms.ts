import type pg from 'pg';
import { roomValueKeys } from '@hestavo/protocol';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import type { Keeper, KeptAnswers } from '../rules/keptAnswers.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { searchOutcome } from '../rules/rooms.ts';
import { approvedStayOverlaps, order, roomUpsertSql } from '../rules/sql.ts';
import { written, type Changes } from './changes.ts';
import { postgres } from './dialect.ts';
import { joinedListSql } from './json.ts';
import { inTransaction } from './transaction.ts';

// The stay-overlap condition looks at one approved stay per room, down a b-tree (the exclusion
// constraint's GiST index grows slower with the stays a room has had). Each room's record is
// kept as its text, as jsonObjectSql(roomMembers) writes it, by a trigger.
const FREE_ROOMS = joinedListSql(
  'r.record',
  `FROM rooms r WHERE r.in_service AND NOT ${approvedStayOverlaps(postgres, 'r.id', '$1', '$2')}`,
  order.freeRooms,
);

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
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'free-rooms', text: FREE_ROOMS, values: [checkin, checkout] });
    return toJsonList(rows[0]!);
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
