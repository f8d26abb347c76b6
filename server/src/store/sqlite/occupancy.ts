import type Database from 'better-sqlite3';
import { bookingKeys, occupancyStayKeys, registerKeys } from '@hestavo/protocol';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import { nightAllowed, rangeAllowed } from '../rules/occupancy.ts';
import { order, registerRowsFrom, staysOverlap } from '../rules/sql.ts';
import { bookingObjectSql } from './bookings.ts';
import { sqlite } from './dialect.ts';
import { joinedArraySql, joinedObjectSql, jsonListSql } from './json.ts';

// A room's stays still open at `from`: the grid's range is near today, where few stays end later.
// The app places each by its nights.
// The index holds them in the order of their nights (its last key is seq), which leaves the sort little to do.
const STAYS = `(SELECT ${joinedArraySql(bookingObjectSql(occupancyStayKeys), order.gridStays)}
  FROM bookings b ${sqlite.index('openByRoomAndNights')}
  WHERE b.room_id = r.id AND b.status IN ('approved', 'pending') AND ${staysOverlap('b', ':from', ':to')})`;

const ROOM = joinedObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"], ['stays', STAYS, 'json'],
]);

const GRID = `SELECT ${joinedObjectSql([
  ['from', ':from'], ['to', ':to'],
  ['rooms', `(SELECT ${joinedArraySql(ROOM, order.gridRooms(sqlite))} FROM rooms r)`, 'json'],
])} AS text`;

// The approved stay first: a room has at most one on a night.
const NIGHT = jsonListSql(
  bookingObjectSql(bookingKeys, { overlaps: true }),
  `FROM rooms r JOIN bookings b ${sqlite.index('openByRoom')} ON b.room_id = r.id
   WHERE r.room_no = :roomNo AND r.room_type = :roomType AND b.status IN ('approved', 'pending') AND b.checkout > :night AND b.checkin <= :night`,
  order.night,
);

const REGISTER = jsonListSql(bookingObjectSql(registerKeys), registerRowsFrom(sqlite, ':from', ':to'), order.register(sqlite));

interface NightParams {
  roomNo: string;
  roomType: string;
  night: string;
}

/** Who stays in which room on which nights, for the administrators. */
export class Occupancy implements OccupancyStore {
  private readonly gridQuery: Database.Statement<{ from: string; to: string }, string>;
  private readonly nightQuery: Database.Statement<NightParams, { length: number; text: string }>;
  private readonly registerQuery: Database.Statement<{ from: string; to: string }, { length: number; text: string }>;
  /** Grids by range, kept until rooms or bookings change. */
  private readonly kept: KeptAnswers<JsonText>;

  constructor(db: Database.Database, keep: Keeper) {
    this.gridQuery = db.prepare<{ from: string; to: string }, string>(GRID).pluck();
    this.nightQuery = db.prepare<NightParams, { length: number; text: string }>(NIGHT);
    this.registerQuery = db.prepare<{ from: string; to: string }, { length: number; text: string }>(REGISTER);
    this.kept = keep(['rooms', ...BOOKINGS]);
  }

  private grid(from: string, to: string): JsonText {
    return new JsonText(this.gridQuery.get({ from, to })!);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!nightAllowed(admin, night)) return undefined;
    return toJsonList(this.nightQuery.get({ roomNo, roomType, night })!);
  }

  async register(admin: Account, from: string, to: string): Promise<JsonList | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return toJsonList(this.registerQuery.get({ from, to })!);
  }
}
