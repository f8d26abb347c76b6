import type Database from 'better-sqlite3';
import { endpoints, roomKeys, type RoomRecord } from '@hestavo/protocol';
import { today, type Clock } from './clock.ts';
import { checkStay } from './dates.ts';
import { approvedStayOverlaps } from './stays.ts';

export type RoomFacts = Omit<RoomRecord, 'id'>;

const ROOM_COLUMNS = roomKeys.map((key) => (key === 'id' ? 'CAST(r.id AS TEXT) AS id' : `r.${key}`)).join(', ');

export class Rooms {
  private readonly free: Database.Statement<{ checkin: string; checkout: string }, RoomRecord>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.free = db.prepare(
      `SELECT ${ROOM_COLUMNS} FROM rooms r
       WHERE NOT ${approvedStayOverlaps('r.id', ':checkin', ':checkout')}
       ORDER BY r.id`,
    );
  }

  /** The rooms with no approved stay overlapping [checkin, checkout), from today on. */
  search(checkin: string, checkout: string): RoomRecord[] | keyof typeof endpoints.roomSearch.words {
    const stay = checkStay(checkin, checkout, today(this.clock));
    if (stay === 'reversed') return 'badDates';
    const rooms = stay === 'ok' ? this.free.all({ checkin, checkout }) : [];
    return rooms.length > 0 ? rooms : 'notAvailable';
  }

  /** Adds the room, or brings the facts of the room with that number and type up to date. */
  put(room: RoomFacts): void {
    const keys = roomKeys.filter((key) => key !== 'id');
    const updates = keys.filter((key) => key !== 'room_no' && key !== 'room_type');
    this.db
      .prepare(
        `INSERT INTO rooms (${keys.join(', ')}) VALUES (${keys.map((key) => `@${key}`).join(', ')})
         ON CONFLICT (room_no, room_type) DO UPDATE SET ${updates.map((key) => `${key} = excluded.${key}`).join(', ')}`,
      )
      .run(room);
  }
}
