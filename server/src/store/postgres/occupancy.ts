import type pg from 'pg';
import { ADMIN_ROLE, bookingKeys, OCCUPANCY_MAX_NIGHTS, occupancyStayKeys } from '@hestavo/protocol';
import { isDateText, nightsBetween } from '../rules/dates.ts';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';
import { bookingObjectSql } from './bookings.ts';
import type { Changes } from './changes.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';
import { PostgresKeptAnswers } from './keptAnswers.ts';

// The stays overlapping the range by room, found by check-out in one pass (the range is near
// today, where few stays end later).
const STAYS = `SELECT b.room_id, json_agg(${bookingObjectSql(occupancyStayKeys)} ORDER BY b.checkout) AS stays
  FROM bookings b WHERE b.status IN ('approved', 'pending') AND b.checkout > $1::date AND b.checkin < $2::date GROUP BY b.room_id`;

// Rooms in room-number order: by the number a room's name starts with, then as text. One
// statement, so one snapshot: rooms and stays as they were at one moment.
const GRID = `SELECT json_build_object('from', $1::text, 'to', $2::text, 'rooms', COALESCE(json_agg(${jsonObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"],
  ['stays', "COALESCE(s.stays, '[]')"],
])} ORDER BY COALESCE(substring(r.room_no FROM '^\\s*[+-]?[0-9]+')::numeric, 0), r.room_no COLLATE "C", r.room_type COLLATE "C"), '[]'))::text AS text
  FROM rooms r LEFT JOIN (${STAYS}) s ON s.room_id = r.id`;

// The approved stay first: a room has at most one on a night.
const NIGHT = jsonListSql(
  bookingObjectSql(bookingKeys, { overlaps: true }),
  `FROM rooms r JOIN bookings b ON b.room_id = r.id
   WHERE r.room_no = $1 AND r.room_type = $2 AND b.status IN ('approved', 'pending') AND b.checkout > $3::date AND b.checkin <= $3::date`,
  "b.status = 'pending', b.seq",
);

/** Who stays in which room on which nights, for the administrators. */
export class PostgresOccupancy implements OccupancyStore {
  /** Grids by range, kept until a change to rooms or bookings is heard. */
  private readonly kept: PostgresKeptAnswers<JsonText>;

  constructor(
    private readonly pool: pg.Pool,
    changes: Changes | undefined,
  ) {
    this.kept = new PostgresKeptAnswers(changes);
  }

  private async grid(from: string, to: string): Promise<JsonText> {
    const { rows } = await this.pool.query<{ text: string }>({ name: 'occupancy', text: GRID, values: [from, to] });
    return new JsonText(rows[0]!.text);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!isDateText(from) || !isDateText(to)) return undefined;
    const nights = nightsBetween(from, to);
    if (nights < 1 || nights > OCCUPANCY_MAX_NIGHTS || admin.role !== ADMIN_ROLE) return undefined;
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!isDateText(night) || admin.role !== ADMIN_ROLE) return undefined;
    const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'occupancy-night', text: NIGHT, values: [roomNo, roomType, night] });
    return toJsonList(rows[0]!);
  }
}
