// The occupancy answer read into a grid: rooms by nights, each cell the approved stay of that
// night and the waiting requests that include it.
import {
  bookingKeys, bookingStatusWords, roomFactKeys, type BookingRecord, type Occupancy, type OccupancyRoom,
} from '@hestavo/protocol';
import { dateText, localDay } from './dateText';

export interface GridRoom {
  /** room_no and room_type: what tells rooms apart. */
  key: string;
  room: OccupancyRoom;
  outOfService: boolean;
}

export interface Cell {
  approved?: BookingRecord;
  waiting: BookingRecord[];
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

const roomKey = (roomNo: unknown, roomType: unknown) => `${String(roomNo)}\u0000${String(roomType)}`;

function isOccupancy(value: unknown): value is Occupancy {
  const answer = value as Partial<Occupancy> | null;
  return typeof answer === 'object' && answer !== null && Array.isArray(answer.rooms) && Array.isArray(answer.bookings);
}

/** The grid of an occupancy answer for these nights; undefined when the answer is not one. */
export function readOccupancy(value: unknown, nights: string[]): Grid | undefined {
  if (!isOccupancy(value)) return undefined;
  const rooms = value.rooms.map((room) => ({ key: roomKey(room.room_no, room.room_type), room, outOfService: room.out_of_service === '1' }));
  const byRoom = new Map(rooms.map((room) => [room.key, room.room]));
  const cells = new Map<string, Cell>();
  for (const booking of value.bookings) {
    const key = roomKey(booking.room_no, booking.room_type);
    const room = byRoom.get(key);
    if (!room) continue;
    const record = withRoomFacts(booking, room);
    for (const night of nights) {
      if (String(booking.checkin) > night || String(booking.checkout) <= night) continue;
      const at = `${key}\u0000${night}`;
      const cell = cells.get(at) ?? { waiting: [] };
      if (booking.payment_status === bookingStatusWords.approved) cell.approved = record;
      else cell.waiting.push(record);
      cells.set(at, cell);
    }
  }
  return { rooms, nights, cell: (key, night) => cells.get(`${key}\u0000${night}`) };
}

/** The booking as the cards show it: its room's facts in their places among its members. */
function withRoomFacts(booking: BookingRecord, room: OccupancyRoom): BookingRecord {
  const facts: Record<string, unknown> = Object.fromEntries(roomFactKeys.map((key) => [key, room[key]]));
  const ordered = bookingKeys.filter((key) => key in booking || key in facts).map((key) => [key, booking[key] ?? facts[key]]);
  const rest = Object.entries(booking).filter(([key]) => !(bookingKeys as readonly string[]).includes(key));
  return Object.fromEntries([...ordered, ...rest]) as BookingRecord;
}

/** The cell's cards: the approved stay first, then the waiting requests. */
export function cellCards(cell: Cell): BookingRecord[] {
  return cell.approved ? [cell.approved, ...cell.waiting] : cell.waiting;
}
