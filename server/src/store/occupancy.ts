import type Database from 'better-sqlite3';
import { ADMIN_ROLE, bookingKeys, OCCUPANCY_MAX_NIGHTS, roomFactKeys } from '@hestavo/protocol';
import { bookingObjectSql } from './bookings.ts';
import { isDateText, nightsBetween } from './dates.ts';
import type { Account, OccupancyStore } from './interface.ts';
import { jsonObjectSql, JsonText } from './jsonList.ts';

const ROOM_MEMBERS = ['room_no', 'room_type', ...roomFactKeys] as const;

// Rooms in room-number order: numbers as numbers, then as text for the rest.
const ROOMS = `(SELECT json_group_array(${jsonObjectSql([...ROOM_MEMBERS.map((key) => [key, `r.${key}`] as const), ['out_of_service', "CASE r.in_service WHEN 1 THEN '0' ELSE '1' END"]])}
  ORDER BY CAST(r.room_no AS INTEGER), r.room_no, r.room_type) FROM rooms r)`;

const BOOKING_OBJECT = bookingObjectSql(bookingKeys.filter((key) => !(roomFactKeys as readonly string[]).includes(key)), { overlaps: true });

// The stays still open at `from`: the grid's range is near today, where few stays end later.
// They come in the index's order; the app places each by its room and nights.
const GRID = `SELECT json_object('from', :from, 'to', :to, 'rooms', ${ROOMS}, 'bookings',
  (SELECT json_group_array(${BOOKING_OBJECT})
   FROM bookings b INDEXED BY bookings_open JOIN rooms r ON r.id = b.room_id
   WHERE b.status IN ('approved', 'pending') AND b.checkout > :from AND b.checkin < :to)) AS text`;

/** Who stays in which room on which nights, for the administrators. */
export class Occupancy implements OccupancyStore {
  private readonly grid: Database.Statement<{ from: string; to: string }, string>;

  constructor(private readonly db: Database.Database) {
    this.grid = db.prepare<{ from: string; to: string }, string>(GRID).pluck();
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!isDateText(from) || !isDateText(to)) return undefined;
    const nights = nightsBetween(from, to);
    if (nights < 1 || nights > OCCUPANCY_MAX_NIGHTS || admin.role !== ADMIN_ROLE) return undefined;
    return new JsonText(this.db.transaction(() => this.grid.get({ from, to })!)());
  }
}
