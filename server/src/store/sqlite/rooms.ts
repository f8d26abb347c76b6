/*
 * Searches for rooms free during a stay and stores the rooms themselves. search gives
 * searchOutcome the checked stay and a function that takes the list from the kept answers, running
 * the query only when the stay has none there.
 */
import type Database from 'better-sqlite3';
import { roomValueKeys } from '@hestavo/protocol';
import type { Outcome, RoomFacts, RoomStore } from '../interface.ts';
import { today, type Clock } from '../rules/clock.ts';
import { checkStay } from '../rules/dates.ts';
import { toJsonList, type JsonList } from '../rules/jsonText.ts';
import type { Keeper, KeptAnswers } from '../rules/keptAnswers.ts';
import type { BookingLimits } from '../rules/limits.ts';
import type { Soon } from '../rules/soon.ts';
import { searchOutcome } from '../rules/rooms.ts';
import { approvedStayOverlaps, order, roomMembers, roomUpsertSql } from '../rules/sql.ts';
import { sqlite } from './dialect.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import { prepared } from './statements.ts';

/**
 * Rooms in service without an approved stay that overlaps the dates asked for. The text is built
 * once, as only the two bound dates vary.
 */
const FREE_ROOMS = jsonListSql(
  jsonObjectSql(roomMembers),
  `FROM rooms r WHERE r.in_service AND NOT ${approvedStayOverlaps(sqlite, 'r.id', ':checkin', ':checkout')}`,
  order.freeRooms,
);

export class Rooms implements RoomStore {
  private readonly free: Database.Statement<{ checkin: string; checkout: string }, { length: number; text: string }>;
  /** The free rooms of a stay, kept until rooms or approved stays change. */
  private readonly kept: KeptAnswers<JsonList>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: BookingLimits,
    keep: Keeper,
  ) {
    this.free = db.prepare(FREE_ROOMS);
    this.kept = keep(['rooms', 'stays']);
  }

  search(checkin: string, checkout: string): Soon<JsonList | Outcome<'roomSearch'>> {
    const stay = checkStay(checkin, checkout, today(this.clock, this.limits.timeZone), this.limits);
    // Both dates make up the key, since the same check-in with another checkout can leave other
    // rooms free.
    return searchOutcome(stay, () => this.kept.get(`${checkin}/${checkout}`, () => toJsonList(this.free.get({ checkin, checkout })!)));
  }

  async put(rooms: readonly RoomFacts[]): Promise<void> {
    // The parameters carry the names of the room's own fields, so each room can be bound as it is.
    const upsert = prepared(this.db, roomUpsertSql(roomValueKeys.map((key) => `@${key}`)));
    // One transaction for the list: if one room fails, none is stored.
    this.db.transaction(() => rooms.forEach((room) => upsert.run(room))).immediate();
  }
}
