/*
 * Answers which rooms are free for a stay and writes room records, both through SQLite. A search
 * checks the dates first, then asks for the free rooms, either from the database or from answers
 * kept in memory under one database version. Writes do not touch the kept answers: the version
 * read before each lookup shows that something changed.
 */
import type Database from 'better-sqlite3';
import { today, type Clock } from './clock.ts';
import { checkStay } from './dates.ts';
import type { Outcome, RoomFacts, RoomStore } from './interface.ts';
import type { BookingLimits } from './limits.ts';
import { jsonListSql, jsonObjectSql, toJsonList, type JsonList } from './jsonList.ts';
import { storedRoomKeys, roomMembers, roomUpsertSql } from './records.ts';
import { approvedStayOverlaps } from './stays.ts';
import { prepared } from './statements.ts';

const ROOM_OBJECT = jsonObjectSql(roomMembers);

/** Stays whose answers are kept at most, before the kept answers are dropped. */
const KEPT_STAYS = 512;

export class Rooms implements RoomStore {
  private readonly free: Database.Statement<{ checkin: string; checkout: string }, { length: number; text: string }>;
  /** Changes made through this connection and by others: any write anywhere changes it. */
  private readonly version: Database.Statement<[], string>;
  private kept = new Map<string, JsonList>();
  private keptVersion = '';

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: BookingLimits,
    private readonly keepAnswers: boolean,
  ) {
    // The overlap condition is part of the statement, so only the two dates vary between runs and
    // one prepared statement serves every stay.
    this.free = db.prepare(
      jsonListSql(ROOM_OBJECT, `FROM rooms r WHERE r.in_service = 1 AND NOT ${approvedStayOverlaps('r.id', ':checkin', ':checkout')}`, 'r.id'),
    );
    this.version = db
      .prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
  }

  /** The free rooms of a stay; answers are kept until the database changes in any way. */
  private freeRooms(checkin: string, checkout: string): JsonList {
    if (!this.keepAnswers) return toJsonList(this.free.get({ checkin, checkout })!);
    // Read before the rooms: if another connection commits in between, the newer answer is kept
    // under the older version and merely dropped at the next call. The other way round, an old
    // answer could pass as current.
    const version = this.version.get()!;
    // Once 512 stays are kept, the next call starts over, even if its own stay is among them.
    if (version !== this.keptVersion || this.kept.size >= KEPT_STAYS) {
      this.kept = new Map();
      this.keptVersion = version;
    }
    const stay = `${checkin}/${checkout}`;
    let rooms = this.kept.get(stay);
    if (!rooms) {
      rooms = toJsonList(this.free.get({ checkin, checkout })!);
      this.kept.set(stay, rooms);
    }
    return rooms;
  }

  async search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock), this.limits);
    // Only reversed dates get their own answer; a stay that fails for another reason reads like a
    // full house.
    if (stay === 'reversed') return 'badDates';
    if (stay !== 'ok') return 'notAvailable';
    const rooms = this.freeRooms(checkin, checkout);
    return rooms.length > 0 ? rooms : 'notAvailable';
  }

  async put(rooms: readonly RoomFacts[]): Promise<void> {
    const upsert = prepared(this.db, roomUpsertSql(storedRoomKeys.map((key) => `@${key}`)));
    // One transaction for the whole list, so a room that fails rolls back those before it.
    // `immediate` takes the write lock at the start, not at the first upsert.
    this.db.transaction(() => rooms.forEach((room) => upsert.run(room))).immediate();
  }
}
