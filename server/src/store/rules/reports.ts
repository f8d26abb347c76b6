// The month at a glance, decided from what one statement reads: each room's approved stays and
// service changes, and the month's requests.
import {
  isMonthText, monthsAfter, monthStart, nightsBetween, REPORT_MONTHS,
  type MonthOccupancy, type MonthReport, type NightsCount, type RoomOccupancy,
} from '@hestavo/protocol';
import type { Account, BookingState } from '../interface.ts';
import { dateTextIn } from './dates.ts';
import { rangeAllowed } from './occupancy.ts';

/** The stay dates a report reads: its month's nights [from, to), and the line's from `historyFrom`. */
export interface ReportRange {
  from: string;
  to: string;
  historyFrom: string;
}

/** ISO 8601 in UTC: the month's first midnight in the house's time zone, and the next month's. */
export interface ReceivedMoments {
  receivedFrom: string;
  receivedTo: string;
}

// One formatter per zone: making one costs far more than formatting with it.
const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/** The offset of the time zone from UTC at the moment, in ms. */
function zoneOffset(moment: number, timeZone: string): number {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    zoneClocks.set(timeZone, clock);
  }
  const parts = clock.formatToParts(new Date(moment));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((each) => each.type === type)!.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - Math.floor(moment / 1000) * 1000;
}

/** The moment the date begins in the time zone, ISO 8601 in UTC. */
export function dayStartIn(date: string, timeZone: string): string {
  const midnight = Date.parse(`${date}T00:00:00Z`);
  const guess = midnight - zoneOffset(midnight, timeZone);
  // Once more, for an offset that changes between UTC's midnight and the zone's.
  return new Date(midnight - zoneOffset(guess, timeZone)).toISOString();
}

/** The range a report of the month reads; undefined unless the account is an administrator and the month a month. */
export function reportRange(account: Account, month: string): ReportRange | undefined {
  if (!isMonthText(month)) return undefined;
  const [first, next] = [monthsAfter(month, 1 - REPORT_MONTHS), monthsAfter(month, 1)];
  // The line's first month and the next month are within the calendar's years 0000 to 9999 too.
  if (!isMonthText(first) || !isMonthText(next)) return undefined;
  const from = monthStart(month);
  const to = monthStart(next);
  return rangeAllowed(account, from, to) ? { from, to, historyFrom: monthStart(first) } : undefined;
}

/** When the requests of the month's nights were received, in the house's time zone. */
export function receivedMoments({ from, to }: ReportRange, timeZone: string): ReceivedMoments {
  return { receivedFrom: dayStartIn(from, timeZone), receivedTo: dayStartIn(to, timeZone) };
}

/**
 * A room as the statement reads it, with its approved stays overlapping [historyFrom, to), each
 * as the nights from `historyFrom` to its check-in and to its check-out.
 */
export interface ReportRoom {
  id: number;
  room_no: string;
  room_type: string;
  in_service: boolean;
  stays: ReadonlyArray<readonly [checkin: number, checkout: number]>;
}

/** A room leaving service (`out` true) or coming back, at a moment (ISO 8601), in the order they were made. */
export type ServiceChange = readonly [room: number, at: string, out: boolean];

/** A request received in the month: its state now, when it came and when it was decided (ISO 8601; "" while undecided). */
export type ReceivedRequest = readonly [state: BookingState, createdAt: string, decidedAt: string];

export interface ReportFacts {
  rooms: readonly ReportRoom[];
  changes: readonly ServiceChange[];
  received: readonly ReceivedRequest[];
}

/** A change of service, at the night (from `first`) it counts from. */
interface ServiceTurn {
  night: number;
  out: boolean;
}

/**
 * Whether the room is in service on each night from `first` on (`nights` of them): a change
 * counts from the night of the day it was made in the house's calendar; before the first change
 * the room was as that change found it, and a room never changed is as it is now.
 */
function serviceByNight(room: ReportRoom, turns: readonly ServiceTurn[], nights: number): Uint8Array {
  const service = new Uint8Array(nights);
  let inService = turns.length === 0 ? room.in_service : turns[0]!.out;
  for (let night = 0, next = 0; night < nights; night++) {
    for (; next < turns.length && turns[next]!.night <= night; next++) inService = !turns[next]!.out;
    service[night] = inService ? 1 : 0;
  }
  return service;
}

/** Whether an approved stay of the room takes each night from `first` on. */
function approvedByNight(room: ReportRoom, nights: number): Uint8Array {
  const taken = new Uint8Array(nights);
  for (const [checkin, checkout] of room.stays) taken.fill(1, Math.max(0, checkin), Math.min(nights, checkout));
  return taken;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const MINUTE_MS = 60_000;

/**
 * The report of the month. A room's night counts as in service when the room was in service on
 * it, and as approved only then: occupancy is the share of the nights the house could offer that
 * it gave to an approved stay.
 */
export function monthReport(month: string, range: ReportRange, facts: ReportFacts, timeZone: string): MonthReport {
  const first = range.historyFrom;
  const nights = nightsBetween(first, range.to);
  const months: MonthOccupancy[] = Array.from({ length: REPORT_MONTHS }, (_, index) => ({
    month: monthsAfter(month, index + 1 - REPORT_MONTHS), nights_approved: 0, nights_in_service: 0,
  }));
  // The night each month starts on, and the end of the last.
  const starts = [...months.map((each) => nightsBetween(first, monthStart(each.month))), nights];
  const turns = new Map<number, ServiceTurn[]>();
  for (const [room, at, out] of facts.changes) {
    turns.set(room, [...(turns.get(room) ?? []), { night: nightsBetween(first, dateTextIn(new Date(at), timeZone)), out }]);
  }
  const rooms: RoomOccupancy[] = facts.rooms.map((room) => {
    const service = serviceByNight(room, turns.get(room.id) ?? [], nights);
    const approved = approvedByNight(room, nights);
    const own: NightsCount = { nights_approved: 0, nights_in_service: 0 };
    months.forEach((each, index) => {
      own.nights_approved = 0;
      own.nights_in_service = 0;
      for (let night = starts[index]!; night < starts[index + 1]!; night++) {
        own.nights_in_service += service[night]!;
        own.nights_approved += service[night]! & approved[night]!;
      }
      each.nights_approved += own.nights_approved;
      each.nights_in_service += own.nights_in_service;
    });
    // What is left is the last month's: the report's own.
    return { room_no: room.room_no, room_type: room.room_type, ...own };
  });
  const { nights_approved, nights_in_service } = months.at(-1)!;
  const inState = (state: BookingState) => facts.received.filter(([each]) => each === state).length;
  // An administrator's decision: a withdrawal is the guest's.
  const waits = facts.received
    .filter(([state, , decidedAt]) => (state === 'approved' || state === 'cancelled') && decidedAt !== '')
    .map(([, createdAt, decidedAt]) => Date.parse(decidedAt) - Date.parse(createdAt));
  const waited = median(waits);
  return {
    month, rooms, house: { nights_approved, nights_in_service },
    requests: { received: facts.received.length, approved: inState('approved'), cancelled: inState('cancelled'), withdrawn: inState('withdrawn') },
    median_minutes_to_decision: waited === null ? null : Math.round(waited / MINUTE_MS),
    months,
  };
}
