import type pg from 'pg';
import { bookingKeys, occupancyStayKeys, registerKeys } from '@hestavo/protocol';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import { nightAllowed, rangeAllowed } from '../rules/occupancy.ts';
import { order, registerRowsFrom, staysOverlap } from '../rules/sql.ts';
import { bookingObjectSql } from './bookings.ts';
import { postgres } from './dialect.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';

// The stays overlapping the range by room, found by check-out in one pass (the range is near
// today, where few stays end later).
const STAYS = `SELECT b.room_id, json_agg(${bookingObjectSql(occupancyStayKeys)} ORDER BY ${order.gridStays}) AS stays
  FROM bookings b WHERE b.status IN ('approved', 'pending') AND ${staysOverlap('b', '$1::date', '$2::date')} GROUP BY b.room_id`;

// One statement, so one snapshot: rooms and stays as they were at one moment.
const GRID = `SELECT json_build_object('from', $1::text, 'to', $2::text, 'rooms', COALESCE(json_agg(${jsonObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"],
  ['stays', "COALESCE(s.stays, '[]')"],
])} ORDER BY ${order.gridRooms(postgres)}), '[]'))::text AS text
  FROM rooms r LEFT JOIN (${STAYS}) s ON s.room_id = r.id`;

// The approved stay first: a room has at most one on a night.
const NIGHT = jsonListSql(
  bookingObjectSql(bookingKeys, { overlaps: true }),
  `FROM rooms r JOIN bookings b ON b.room_id = r.id
   WHERE r.room_no = $1 AND r.room_type = $2 AND b.status IN ('approved', 'pending') AND b.checkout > $3::date AND b.checkin <= $3::date`,
  order.night,
);

const REGISTER = jsonListSql(bookingObjectSql(registerKeys), registerRowsFrom(postgres, '$1', '$2'), order.register(postgres));

/** Who stays in which room on which nights, for the administrators. */
export class PostgresOccupancy implements OccupancyStore {
  /** Grids by range, kept until a change to rooms or bookings is heard. */
  private readonly kept: KeptAnswers<Promise<JsonText>>;

  constructor(
    private readonly pool: pg.Pool,
    keep: Keeper,
  ) {
    this.kept = keep(['rooms', ...BOOKINGS]);
  }

  private async grid(from: string, to: string): Promise<JsonText> {
    const { rows } = await this.pool.query<{ text: string }>({ name: 'occupancy', text: GRID, values: [from, to] });
    return new JsonText(rows[0]!.text);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!nightAllowed(admin, night)) return undefined;
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'occupancy-night', text: NIGHT, values: [roomNo, roomType, night] });
    return toJsonList(rows[0]!);
  }

  async register(admin: Account, from: string, to: string): Promise<JsonList | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'guest-register', text: REGISTER, values: [from, to] });
    return toJsonList(rows[0]!);
  }
}
