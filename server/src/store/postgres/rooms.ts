import type pg from 'pg';
import { today, type Clock } from '../clock.ts';
import { checkStay } from '../dates.ts';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import { toJsonList, type JsonList } from '../jsonList.ts';
import type { BookingLimits } from '../limits.ts';
import { storedRoomKeys, roomMembers, roomUpsertSql } from '../records.ts';
import type { Changes } from './changes.ts';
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

/** Stays whose answers are kept at most, before the kept answers are dropped. */
const KEPT_STAYS = 512;

export class PostgresRooms implements RoomStore {
  private kept = new Map<string, JsonList>();
  private keptGeneration = -1;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    /** Where changes by any server are heard; without it every search asks the database. */
    private readonly changes: Changes | undefined,
    private readonly limits: BookingLimits,
  ) {}

  private async query(checkin: string, checkout: string): Promise<JsonList> {
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'free-rooms', text: FREE_ROOMS, values: [checkin, checkout] });
    return toJsonList(rows[0]!);
  }

  /** The free rooms of a stay; answers are kept until a change to rooms or bookings is heard. */
  private async freeRooms(checkin: string, checkout: string): Promise<JsonList> {
    const changes = this.changes;
    if (!changes?.listening) return this.query(checkin, checkout);
    if (changes.generation !== this.keptGeneration || this.kept.size >= KEPT_STAYS) {
      this.kept = new Map();
      this.keptGeneration = changes.generation;
    }
    const stay = `${checkin}/${checkout}`;
    const kept = this.kept.get(stay);
    if (kept) return kept;
    const asked = changes.generation;
    const rooms = await this.query(checkin, checkout);
    // A change heard while the query ran may be missing from its answer: use it, but do not keep it.
    if (changes.listening && changes.generation === asked && this.keptGeneration === asked) this.kept.set(stay, rooms);
    return rooms;
  }

  async search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock), this.limits);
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
