import type Database from 'better-sqlite3';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import type { BookingLimits } from '../rules/limits.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import { KeptAnswers } from './keptAnswers.ts';
import { storedRoomKeys, roomMembers, roomUpsertSql } from '../rules/records.ts';
import { approvedStayOverlaps } from './stays.ts';
import { prepared } from './statements.ts';

const ROOM_OBJECT = jsonObjectSql(roomMembers);

export class Rooms implements RoomStore {
  private readonly free: Database.Statement<{ checkin: string; checkout: string }, { length: number; text: string }>;
  private readonly kept: KeptAnswers<JsonList> | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: BookingLimits,
    keepAnswers: boolean,
  ) {
    this.free = db.prepare(
      jsonListSql(ROOM_OBJECT, `FROM rooms r WHERE r.in_service = 1 AND NOT ${approvedStayOverlaps('r.id', ':checkin', ':checkout')}`, 'r.id'),
    );
    if (keepAnswers) this.kept = new KeptAnswers(db);
  }

  /** The free rooms of a stay; answers are kept until the database changes in any way. */
  private freeRooms(checkin: string, checkout: string): JsonList {
    if (!this.kept) return this.query(checkin, checkout);
    return this.kept.get(`${checkin}/${checkout}`, () => this.query(checkin, checkout));
  }

  private query(checkin: string, checkout: string): JsonList {
    return toJsonList(this.free.get({ checkin, checkout })!);
  }

  async search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock, this.limits.timeZone), this.limits);
    if (stay === 'reversed') return 'badDates';
    if (stay !== 'ok') return 'notAvailable';
    const rooms = this.freeRooms(checkin, checkout);
    return rooms.length > 0 ? rooms : 'notAvailable';
  }

  async put(rooms: readonly RoomFacts[]): Promise<void> {
    const upsert = prepared(this.db, roomUpsertSql(storedRoomKeys.map((key) => `@${key}`)));
    this.db.transaction(() => rooms.forEach((room) => upsert.run(room))).immediate();
  }
}
