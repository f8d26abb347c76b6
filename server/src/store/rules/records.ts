// Where each member of the records the server sends comes from, as SQL that both backends read.
import { bookingKeys, bookingStatusWords, roomKeys } from '@hestavo/protocol';

export type Members = ReadonlyArray<readonly [name: string, sql: string]>;

/** The members of a room record over `rooms r`. */
export const roomMembers: Members = roomKeys.map((key) => [key, key === 'id' ? 'CAST(r.id AS TEXT)' : `r.${key}`]);

export type BookingKey = (typeof bookingKeys)[number];

/**
 * Where each member of a booking record comes from, over `bookings b JOIN rooms r`; `dateText`
 * renders a stay date column as YYYY-MM-DD.
 */
export function bookingMemberSql(dateText: (column: string) => string): Record<BookingKey, string> {
  return {
    id: 'b.id', order_id: 'b.order_id', room_no: 'r.room_no', room_type: 'r.room_type',
    single_bed: 'r.single_bed', double_beds: 'r.double_beds', toilet: 'r.toilet', bathroom: 'r.bathroom',
    tv: 'r.tv', wifi: 'r.wifi', geyser: 'r.geyser', ac: 'r.ac', booked_by: 'b.booked_by', age: 'b.age',
    gender: 'b.gender', mobile: 'b.mobile', checkin: dateText('b.checkin'), checkout: dateText('b.checkout'), address: 'b.address',
    // The stored state shown as its word.
    payment_status: `CASE b.status ${Object.entries(bookingStatusWords)
      .map(([state, word]) => `WHEN '${state}' THEN '${word}'`)
      .join(' ')} END`,
  };
}

/** The stored facts of a room, in the order of its record. */
export const storedRoomKeys = roomKeys.filter((key) => key !== 'id');

/** SQL adding a room or bringing the facts of the room with that number in that lodge up to date. */
export function roomUpsertSql(placeholders: readonly string[]): string {
  const updates = storedRoomKeys.filter((key) => key !== 'lodgeid' && key !== 'room_no');
  return `INSERT INTO rooms (${storedRoomKeys.join(', ')}) VALUES (${placeholders.join(', ')})
          ON CONFLICT (lodgeid, room_no) DO UPDATE SET ${updates.map((key) => `${key} = excluded.${key}`).join(', ')}`;
}
