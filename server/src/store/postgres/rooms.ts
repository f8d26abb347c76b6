import type pg from 'pg';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { storedRoomKeys, roomMembers, roomUpsertSql } from '../rules/records.ts';
import type { Changes } from './changes.ts';
import { PostgresKeptAnswers } from './keptAnswers.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import { inTransaction } from './transaction.ts';

/**
 * SQL that is true when room `roomId` has an approved stay overlapping [checkin, checkout).
 * Approved stays of a room never overlap (the exclusion constraint), so the latest one starting
 * before the stay ends is the only one that can overlap it: one step down a b-tree, however many
 * stays the room has had (the constraint's GiST index grows slower with them).
 */
export function approvedStayOverlaps(roomId: string, checkin: string, checkout: string): string {
  return `COALESCE((SELECT s.checkout FROM bookings s WHERE s.room_id = ${roomId} AND s.status = 'approved'
                    AND s.checkin < ${checkout}::date ORDER BY s.checkin DESC LIMIT 1) > ${checkin}::date, false)`;
}

const FREE_ROOMS = jsonListSql(jsonObjectSql(roomMembers), `FROM rooms r WHERE r.in_service AND NOT ${approvedStayOverlaps('r.id', '$1', '$2')}`, 'r.id');

export class PostgresRooms implements RoomStore {
  private readonly kept: PostgresKeptAnswers<JsonList>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    /** Where changes by any server are heard; without it every search asks the database. */
    private readonly changes: Changes | undefined,
    private readonly limits: BookingLimits,
  ) {
    this.kept = new PostgresKeptAnswers(changes);
  }

  private async query(checkin: string, checkout: string): Promise<JsonList> {
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'free-rooms', text: FREE_ROOMS, values: [checkin, checkout] });
    return toJsonList(rows[0]!);
  }

  /** The free rooms of a stay; answers are kept until a change to rooms or bookings is heard. */
  private freeRooms(checkin: string, checkout: string): Promise<JsonList> {
    return this.kept.get(`${checkin}/${checkout}`, () => this.query(checkin, checkout));
  }

  async search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock, this.limits.timeZone), this.limits);
    if (stay === 'reversed') return 'badDates';
    if (stay !== 'ok') return 'notAvailable';
    const rooms = await this.freeRooms(checkin, checkout);
    return rooms.length > 0 ? rooms : 'notAvailable';
  }

  async put(rooms: readonly RoomFacts[]): Promise<void> {
    const upsert = roomUpsertSql(storedRoomKeys.map((_, index) => `$${index + 1}`));
    await inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      for (const room of rooms) await client.query(upsert, storedRoomKeys.map((key) => room[key]));
    });
    this.changes?.note();
  }
}
