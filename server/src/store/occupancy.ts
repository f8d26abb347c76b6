import type Database from 'better-sqlite3';
import { OCCUPANCY_MAX_NIGHTS } from '@hestavo/protocol';
import type { Accounts } from './accounts.ts';
import { PENDING_RECORD_OBJECT } from './bookings.ts';
import { isDateText, nightsBetween } from './dates.ts';
import type { OccupancyStore } from './interface.ts';
import { JsonText } from './jsonList.ts';

// Rooms in room-number order: numbers as numbers, then as text for the rest.
const ROOMS = `(SELECT json_group_array(json_object('room_no', r.room_no, 'room_type', r.room_type, 'out_of_service', '0')
  ORDER BY CAST(r.room_no AS INTEGER), r.room_no, r.room_type) FROM rooms r)`;

// Approved stays of a room are disjoint, so those overlapping [from, to) start at or after the
// latest one that starts before `from`: a range of the room's index, however long its history.
const APPROVED_IN_RANGE = `SELECT s.seq FROM rooms q JOIN bookings s ON s.room_id = q.id AND s.status = 'approved'
  AND s.checkin >= COALESCE((SELECT p.checkin FROM bookings p
                             WHERE p.room_id = q.id AND p.status = 'approved' AND p.checkin < :from
                             ORDER BY p.checkin DESC LIMIT 1), '')
  AND s.checkin < :to AND s.checkout > :from`;

// Waiting requests may overlap each other; those still open after `from` are few.
const WAITING_IN_RANGE = `SELECT seq FROM bookings WHERE status = 'pending' AND checkout > :from AND checkin < :to`;

const GRID = `SELECT json_object('from', :from, 'to', :to, 'rooms', ${ROOMS}, 'bookings',
  (SELECT json_group_array(${PENDING_RECORD_OBJECT} ORDER BY r.room_no, r.room_type, b.checkin, b.seq)
   FROM bookings b JOIN rooms r ON r.id = b.room_id
   WHERE b.seq IN (${APPROVED_IN_RANGE} UNION ALL ${WAITING_IN_RANGE}))) AS text`;

/** Who stays in which room on which nights, for the administrators. */
export class Occupancy implements OccupancyStore {
  private readonly grid: Database.Statement<{ from: string; to: string }, string>;

  constructor(
    private readonly db: Database.Database,
    private readonly accounts: Accounts,
  ) {
    this.grid = db.prepare<{ from: string; to: string }, string>(GRID).pluck();
  }

  async range(adminEmail: string, from: string, to: string): Promise<JsonText | undefined> {
    if (!isDateText(from) || !isDateText(to)) return undefined;
    const nights = nightsBetween(from, to);
    if (nights < 1 || nights > OCCUPANCY_MAX_NIGHTS || !this.accounts.findAdministrator(adminEmail)) return undefined;
    return new JsonText(this.db.transaction(() => this.grid.get({ from, to })!)());
  }
}
