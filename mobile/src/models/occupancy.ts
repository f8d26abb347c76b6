// The occupancy answer read into a grid: rooms by nights, each cell the approved stay of that
// night and the waiting requests that include it.
import { bookingStatusWords, type Occupancy, type OccupancyRoom, type OccupancyStay } from '@hestavo/protocol';
import { dateText, localDay } from './dateText';

export interface GridRoom {
  /** room_no and room_type: what tells rooms apart. */
  key: string;
  room: OccupancyRoom;
  outOfService: boolean;
}

export interface Cell {
  approved?: OccupancyStay;
  waiting: OccupancyStay[];
}

export interface Grid {
  rooms: GridRoom[];
  nights: string[];
  /** The cell of a room (by key) and night; absent when nothing is booked or asked for. */
  cell: (roomKey: string, night: string) => Cell | undefined;
}

/** The night `days` after the one given, YYYY-MM-DD. */
export function nightAfter(night: string, days: number): string {
  const day = localDay(night);
  if (!day) throw new Error(`Not a date: ${night}`);
  day.setDate(day.getDate() + days);
  return dateText(day);
}

/** The `count` nights from the first one on. */
export function nightsFrom(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, days) => nightAfter(first, days));
}

const roomKey = (room: OccupancyRoom) => `${String(room.room_no)}\u0000${String(room.room_type)}`;

function isOccupancy(value: unknown): value is Occupancy {
  const answer = value as Partial<Occupancy> | null;
  return typeof answer === 'object' && answer !== null && Array.isArray(answer.rooms)
    && answer.rooms.every((room) => typeof room === 'object' && room !== null && Array.isArray(room.stays));
}

/** The grid of an occupancy answer for these nights; undefined when the answer is not one. */
export function readOccupancy(value: unknown, nights: string[]): Grid | undefined {
  if (!isOccupancy(value)) return undefined;
  const rooms = value.rooms.map((room) => ({ key: roomKey(room), room, outOfService: room.out_of_service === '1' }));
  const cells = new Map<string, Cell>();
  for (const { key, room } of rooms) {
    for (const stay of room.stays) {
      for (const night of nights) {
        if (String(stay.checkin) > night || String(stay.checkout) <= night) continue;
        const at = `${key}\u0000${night}`;
        const cell = cells.get(at) ?? { waiting: [] };
        if (stay.payment_status === bookingStatusWords.approved) cell.approved = stay;
        else cell.waiting.push(stay);
        cells.set(at, cell);
      }
    }
  }
  return { rooms, nights, cell: (key, night) => cells.get(`${key}\u0000${night}`) };
}
