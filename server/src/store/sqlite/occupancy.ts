import type Database from 'better-sqlite3';
import { ADMIN_ROLE, bookingKeys, OCCUPANCY_MAX_NIGHTS, occupancyStayKeys } from '@hestavo/protocol';
import { bookingObjectSql } from './bookings.ts';
import { isDateText, nightsBetween } from '../rules/dates.ts';
import type { Account, OccupancyStore } from '../interface.ts';
import { KeptAnswers } from './keptAnswers.ts';
import { joinedArraySql, joinedObjectSql, jsonListSql } from './json.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';

// A room's stays still open at `from`: the grid's range is near today, where few stays end later.
// The app places each by its nights.
const STAYS = `(SELECT ${joinedArraySql(bookingObjectSql(occupancyStayKeys))}
  FROM bookings b INDEXED BY bookings_open_by_room
  WHERE b.room_id = r.id AND b.status IN ('approved', 'pending') AND b.checkout > :from AND b.checkin < :to)`;

const ROOM = joinedObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE r.in_service WHEN 1 THEN '0' ELSE '1' END"], ['stays', STAYS, 'json'],
]);

// Rooms in room-number order: numbers as numbers, then as text for the rest.
const GRID = `SELECT ${joinedObjectSql([
  ['from', ':from'], ['to', ':to'],
  ['rooms', `(SELECT ${joinedArraySql(ROOM, 'CAST(r.room_no AS INTEGER), r.room_no, r.room_type')} FROM rooms r)`, 'json'],
])} AS text`;

// The approved stay first: a room has at most one on a night.
const NIGHT = jsonListSql(
  bookingObjectSql(bookingKeys, { overlaps: true }),
  `FROM rooms r JOIN bookings b INDEXED BY bookings_open_by_room ON b.room_id = r.id
   WHERE r.room_no = :roomNo AND r.room_type = :roomType AND b.status IN ('approved', 'pending') AND b.checkout > :night AND b.checkin <= :night`,
  "b.status = 'pending', b.seq",
);

interface NightParams {
  roomNo: string;
  roomType: string;
  night: string;
}

/** Who stays in which room on which nights, for the administrators. */
export class Occupancy implements OccupancyStore {
  private readonly gridQuery: Database.Statement<{ from: string; to: string }, string>;
  private readonly nightQuery: Database.Statement<NightParams, { length: number; text: string }>;
  /** Grids by range, kept until the database changes in any way. */
  private readonly kept: KeptAnswers<JsonText> | undefined;

  constructor(db: Database.Database, keepAnswers: boolean) {
    this.gridQuery = db.prepare<{ from: string; to: string }, string>(GRID).pluck();
    this.nightQuery = db.prepare<NightParams, { length: number; text: string }>(NIGHT);
    if (keepAnswers) this.kept = new KeptAnswers(db);
  }

  private grid(from: string, to: string): JsonText {
    return new JsonText(this.gridQuery.get({ from, to })!);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!isDateText(from) || !isDateText(to)) return undefined;
    const nights = nightsBetween(from, to);
    if (nights < 1 || nights > OCCUPANCY_MAX_NIGHTS || admin.role !== ADMIN_ROLE) return undefined;
    if (!this.kept) return this.grid(from, to);
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!isDateText(night) || admin.role !== ADMIN_ROLE) return undefined;
    return toJsonList(this.nightQuery.get({ roomNo, roomType, night })!);
  }
}
