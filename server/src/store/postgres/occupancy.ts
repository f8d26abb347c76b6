import type pg from 'pg';
import { ADMIN_ROLE, bookingKeys, OCCUPANCY_MAX_NIGHTS, roomFactKeys } from '@hestavo/protocol';
import { isDateText, nightsBetween } from '../dates.ts';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText } from '../jsonList.ts';
import { bookingObjectSql } from './bookings.ts';
import { jsonObjectSql } from './json.ts';

const ROOM_MEMBERS = ['room_no', 'room_type', ...roomFactKeys] as const;

// Rooms in room-number order: by the number a room's name starts with, then as text.
const ROOMS = `(SELECT COALESCE(json_agg(${jsonObjectSql([...ROOM_MEMBERS.map((key) => [key, `r.${key}`] as const), ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"]])}
  ORDER BY COALESCE(substring(r.room_no FROM '^\\s*[+-]?[0-9]+')::numeric, 0), r.room_no COLLATE "C", r.room_type COLLATE "C"), '[]') FROM rooms r)`;

const BOOKING_OBJECT = bookingObjectSql(bookingKeys.filter((key) => !(roomFactKeys as readonly string[]).includes(key)), { overlaps: true });

// One statement, so one snapshot: rooms and stays as they were at one moment.
const GRID = `SELECT json_build_object('from', $1::text, 'to', $2::text, 'rooms', ${ROOMS}, 'bookings',
  (SELECT COALESCE(json_agg(${BOOKING_OBJECT} ORDER BY b.seq), '[]')
   FROM bookings b JOIN rooms r ON r.id = b.room_id
   WHERE b.status IN ('approved', 'pending') AND b.checkout > $1::date AND b.checkin < $2::date))::text AS text`;

/** Who stays in which room on which nights, for the administrators. */
export class PostgresOccupancy implements OccupancyStore {
  constructor(private readonly pool: pg.Pool) {}

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!isDateText(from) || !isDateText(to)) return undefined;
    const nights = nightsBetween(from, to);
    if (nights < 1 || nights > OCCUPANCY_MAX_NIGHTS || admin.role !== ADMIN_ROLE) return undefined;
    const { rows } = await this.pool.query<{ text: string }>({ name: 'occupancy', text: GRID, values: [from, to] });
    return new JsonText(rows[0]!.text);
  }
}
