// SQL that both backends run, written once over the few places where their dialects differ.
// Values come in as SQL texts too: a backend's placeholders (`:checkin`, `$2`) or columns.
import {
  bookingKeys, bookingStatusWords, CANCEL_REASON_KEY, decisionKeys, decisionWords, roomKeys, roomValueKeys,
} from '@hestavo/protocol';
import { serviceChanges } from './rooms.ts';

/** Where the two databases write the same thing differently. */
export interface Dialect {
  /** A stay date (a placeholder or a column), as the database compares dates. */
  date(sql: string): string;
  /** A stored stay date as its YYYY-MM-DD text. */
  dateText(column: string): string;
  /** A stored moment as its ISO 8601 text in UTC, with milliseconds (as `Date.toISOString` writes it). */
  timestampText(column: string): string;
  /** Text ordered byte by byte, whatever the database's collation. */
  bytes(text: string): string;
  /** The whole number a text starts with (blanks and a sign allowed), 0 when none. */
  leadingNumber(text: string): string;
  /**
   * SQL true when the approved stay of booking `alias` shares a night with [from, to) (dates), as
   * the database's index of approved stays finds them fastest.
   */
  approvedOverlap(alias: string, from: string, to: string): string;
  /** What follows `bookings <alias>` so that the planner takes that index: a hint, or nothing. */
  /** The nights from one date to another. */
  nights(checkin: string, checkout: string): string;
  index(name: 'openByRoom' | 'openByRoomAndNights'): string;
}

export type Members = ReadonlyArray<readonly [name: string, sql: string]>;

/** SQL that is true when the stay of booking `alias` shares a night with [checkin, checkout). */
export function staysOverlap(alias: string, checkin: string, checkout: string): string {
  return `${alias}.checkin < ${checkout} AND ${alias}.checkout > ${checkin}`;
}

/**
 * SQL that is true when room `roomId` has an approved stay overlapping [checkin, checkout).
 * Approved stays of a room never overlap (the SQLite triggers and the PostgreSQL exclusion
 * constraint refuse it), so the latest one starting before the stay ends is the only one that can
 * overlap it: one step down an index, however many stays the room has had.
 */
export function approvedStayOverlaps(d: Dialect, roomId: string, checkin: string, checkout: string): string {
  return `COALESCE((SELECT s.checkout FROM bookings s WHERE s.room_id = ${roomId} AND s.status = 'approved'
                    AND s.checkin < ${d.date(checkout)} ORDER BY s.checkin DESC LIMIT 1) > ${d.date(checkin)}, false)`;
}

/** The members of each kind of booking record, in order. */
export const recordKeys = {
  /** What the pending list and a night's stays send, and the decision forms send back. */
  waiting: bookingKeys,
  /** What the owner reads (own list, look-up by ID): the reason of a cancellation too. */
  owner: [...bookingKeys, CANCEL_REASON_KEY],
  /** The administrators' lists of decided bookings: who ended each one, and when. */
  decided: [...bookingKeys, CANCEL_REASON_KEY, ...decisionKeys],
} as const;

export type BookingKey = (typeof recordKeys.decided)[number];

/** SQL for how booking b ended, as a `decisionWords` value ("" while it waits). */
const DECISION_SQL = `CASE b.status WHEN 'approved' THEN '${decisionWords.approved}' WHEN 'withdrawn' THEN '${decisionWords.withdrawn}'
  WHEN 'cancelled' THEN CASE WHEN b.cancelled_for IS NULL THEN '${decisionWords.cancelled}' ELSE '${decisionWords.superseded}' END ELSE '' END`;

/** Where each member of a booking record comes from, over `bookings b JOIN rooms r`. */
function bookingMemberSql(d: Dialect): Record<BookingKey, string> {
  return {
    id: 'b.id', order_id: 'b.order_id', room_no: 'r.room_no', room_type: 'r.room_type',
    single_bed: 'r.single_bed', double_beds: 'r.double_beds', toilet: 'r.toilet', bathroom: 'r.bathroom',
    tv: 'r.tv', wifi: 'r.wifi', geyser: 'r.geyser', ac: 'r.ac', booked_by: 'b.booked_by', age: 'b.age',
    gender: 'b.gender', mobile: 'b.mobile', checkin: d.dateText('b.checkin'), checkout: d.dateText('b.checkout'), address: 'b.address',
    // The stored state shown as its word.
    payment_status: `CASE b.status ${Object.entries(bookingStatusWords)
      .map(([state, word]) => `WHEN '${state}' THEN '${word}'`)
      .join(' ')} END`,
    cancel_reason: "COALESCE(b.cancel_reason, '')",
    decision: DECISION_SQL,
    decided_by: "COALESCE((SELECT u.name FROM users u WHERE u.id = b.decided_by), '')",
    decided_at: `COALESCE(${d.timestampText('b.decided_at')}, '')`,
  };
}

/** The members, in order, of the record of booking b (joined with its room r) with these keys. */
export function bookingMembers(d: Dialect, keys: readonly BookingKey[]): Members {
  const sql = bookingMemberSql(d);
  return keys.map((key) => [key, sql[key]] as const);
}

/**
 * SQL for the columns of a `ListedBooking` (rules/overlaps.ts): booking b's stay, whether it
 * waits, and `object`, its record as JSON text.
 */
export function listedBookingColumns(d: Dialect, object: string): string {
  return `${stayColumns(d)}, CASE WHEN b.status = 'pending' THEN 1 ELSE 0 END AS waiting, ${object} AS object`;
}

/** The columns of a `Stay` (rules/overlaps.ts) of booking b. */
function stayColumns(d: Dialect): string {
  return `b.seq, b.room_id AS room, ${d.dateText('b.checkin')} AS checkin, ${d.dateText('b.checkout')} AS checkout`;
}

/**
 * SQL for the waiting requests after seq `after`, oldest first, `limit` at the most (placeholders):
 * their stays, or with `object` their records too.
 */
export function waitingAfterSql(d: Dialect, after: string, limit: string, object?: string): string {
  return `SELECT ${object ? listedBookingColumns(d, object) : stayColumns(d)} FROM bookings b JOIN rooms r ON r.id = b.room_id
    WHERE ${listedIn('pending')} AND b.seq > ${after} ORDER BY ${order.oldestFirst} LIMIT ${limit}`;
}

/** SQL for the stays of the waiting requests for the room with that number and type (placeholders). */
export function waitingStaysOfRoomSql(d: Dialect, roomNo: string, roomType: string): string {
  return `SELECT ${stayColumns(d)}
    FROM rooms r JOIN bookings b ON b.room_id = r.id WHERE r.room_no = ${roomNo} AND r.room_type = ${roomType} AND b.status = 'pending'`;
}

/** The members of a room record over `rooms r`. */
export const roomMembers: Members = roomKeys.map((key) => [key, key === 'id' ? 'CAST(r.id AS TEXT)' : `r.${key}`]);

/** SQL adding a room or bringing the facts of the room with that number in that lodge up to date. */
export function roomUpsertSql(placeholders: readonly string[]): string {
  const updates = roomValueKeys.filter((key) => key !== 'lodgeid' && key !== 'room_no');
  return `INSERT INTO rooms (${roomValueKeys.join(', ')}) VALUES (${placeholders.join(', ')})
          ON CONFLICT (lodgeid, room_no) DO UPDATE SET ${updates.map((key) => `${key} = excluded.${key}`).join(', ')}`;
}

/**
 * SQL that is true when booking b belongs in the administrators' list of bookings in that state:
 * the cancelled list shows the requests their guests withdrew as well.
 */
export function listedIn(state: 'pending' | 'approved' | 'cancelled' | 'withdrawn'): string {
  const states = state === 'cancelled' ? ['cancelled', 'withdrawn'] : [state];
  return `b.status IN (${states.map((each) => `'${each}'`).join(', ')})`;
}

/** The rows of the guest register: every stay sharing a night with [from, to) (placeholders), with its room. */
export function registerRowsFrom(d: Dialect, from: string, to: string): string {
  return `FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE ${staysOverlap('b', d.date(from), d.date(to))}`;
}

/** Placeholders for what a month's report reads (see `ReportRange`, `ReceivedMoments`). */
export interface ReportPlaceholders {
  to: string;
  historyFrom: string;
  receivedFrom: string;
  receivedTo: string;
}

/** The parts of the month's report: the rows each of its lists reads. */
export function reportRowsFrom(d: Dialect, p: ReportPlaceholders) {
  return {
    /** Room r's approved stays sharing a night with the line's months. */
    stays: `FROM bookings b ${d.index('openByRoom')} WHERE b.room_id = r.id AND b.status = 'approved'
      AND ${d.approvedOverlap('b', d.date(p.historyFrom), d.date(p.to))}`,
    /** Every room leaving service or coming back, as change c. */
    changes: `FROM house_changes c WHERE c.change IN ('${serviceChanges.takenOut}', '${serviceChanges.putBack}')`,
    /** The requests received in the month. */
    received: `FROM bookings b WHERE b.created_at >= ${p.receivedFrom} AND b.created_at < ${p.receivedTo}`,
    /** The nights from the line's first to stay b's check-in and to its check-out. */
    stayNights: [d.nights(d.date(p.historyFrom), 'b.checkin'), d.nights(d.date(p.historyFrom), 'b.checkout')].map((nights) => `CAST(${nights} AS INTEGER)`),
    /** Whether change c took its room out. */
    takenOut: `c.change = '${serviceChanges.takenOut}'`,
  };
}

/** The orders of every list the store answers. */
export const order = {
  /** Free rooms by id. */
  freeRooms: 'r.id',
  /** A guest's bookings and decided ones: newest first. */
  newestFirst: 'b.seq DESC',
  /** Waiting requests, and the records of one booking ID: oldest first. */
  oldestFirst: 'b.seq',
  /** A night's stays: the approved one first (a room has at most one), then by age. */
  night: "b.status = 'pending', b.seq",
  /** A room's stays in the occupancy grid: by their nights. */
  gridStays: 'b.checkout, b.checkin, b.seq',
  /** The guest register: by check-in, then as the grid orders rooms. */
  register: (d: Dialect) => `b.checkin, ${order.gridRooms(d)}, b.seq`,
  /** A room's changes of service: as they were made. */
  serviceChanges: 'c.seq',
  /** Policy sections by their place. */
  policy: 'position, id',
  /** Rooms as the administrators keep them: by lodge, then number (shorter first). */
  keptRooms: (d: Dialect) => `${d.bytes('lodgeid')}, length(room_no), ${d.bytes('room_no')}`,
  /** The occupancy grid's rooms: by the number a room's name starts with, then as text. */
  gridRooms: (d: Dialect) => `${d.leadingNumber('r.room_no')}, ${d.bytes('r.room_no')}, ${d.bytes('r.room_type')}`,
};

/** The kept rooms with their service state. */
export function keptRoomsSql(d: Dialect): string {
  return `SELECT CAST(id AS TEXT) AS id, ${roomValueKeys.join(', ')}, CASE WHEN in_service THEN 'Yes' ELSE 'No' END AS in_service
    FROM rooms ORDER BY ${order.keptRooms(d)}`;
}

/** The policy sections, each numbered by its place and named by its key. */
export const POLICY_IN_ORDER = `SELECT CAST(row_number() OVER (ORDER BY ${order.policy}) AS TEXT) AS id, header, body, CAST(id AS TEXT) AS key
  FROM policy_sections ORDER BY ${order.policy}`;

/** SQL for the section next to the one at `position` (a placeholder) in that direction. */
export function neighbourSectionSql(direction: 'up' | 'down', position: string): string {
  return direction === 'up'
    ? `SELECT id, position FROM policy_sections WHERE position < ${position} ORDER BY position DESC LIMIT 1`
    : `SELECT id, position FROM policy_sections WHERE position > ${position} ORDER BY position ASC LIMIT 1`;
}

/**
 * A guest's requests made since a moment and bookings in all, which the request rule's limits
 * count: "madeToday" and "kept". Both read only the guest's rows, of which there are at most the
 * kept limit.
 */
export function guestCountsSql(since: string, guestId: string): string {
  return `SELECT CAST(count(*) FILTER (WHERE created_at >= ${since}) AS INTEGER) AS "madeToday", CAST(count(*) AS INTEGER) AS kept
          FROM bookings WHERE user_id = ${guestId}`;
}
