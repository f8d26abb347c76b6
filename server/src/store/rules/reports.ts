// The month at a glance, decided from what one statement reads: each room's approved stays and
// service changes, and the month's requests.
import {
  daysAfter, isMonthText, monthsAfter, monthStart, nightsBetween, REPORT_MONTHS,
  type MonthOccupancy, type MonthReport, type NightsCount, type RoomOccupancy,
} from '@hestavo/protocol';
import type { Account, BookingState } from '../interface.ts';
import { dateTextIn } from './dates.ts';
import { rangeAllowed } from './occupancy.ts';

/** What the statement is asked for: stay dates [from, to), the line from `historyFrom`, and the month's moments. */
export interface ReportRange {
  from: string;
  to: string;
  historyFrom: string;
  /** ISO 8601 in UTC: the month's first midnight in the house's time zone, and the next month's. */
  receivedFrom: string;
  receivedTo: string;
}

/** The offset of the time zone from UTC at the moment, in ms. */
function zoneOffset(moment: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  }).formatToParts(new Date(moment));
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
export function reportRange(account: Account, month: string, timeZone: string): ReportRange | undefined {
  if (!isMonthText(month)) return undefined;
  const [first, next] = [monthsAfter(month, 1 - REPORT_MONTHS), monthsAfter(month, 1)];
  // The line's first month and the next month are within the calendar's years 0000 to 9999 too.
  if (!isMonthText(first) || !isMonthText(next)) return undefined;
  const from = monthStart(month);
  const to = monthStart(next);
  if (!rangeAllowed(account, from, to)) return undefined;
  return {
    from, to, historyFrom: monthStart(first),
    receivedFrom: dayStartIn(from, timeZone), receivedTo: dayStartIn(to, timeZone),
  };
}

/** A room as the statement reads it, with its approved stays [checkin, checkout) overlapping [historyFrom, to). */
export interface ReportRoom {
  id: number;
  room_no: string;
  room_type: string;
  in_service: boolean;
  stays: ReadonlyArray<readonly [checkin: string, checkout: string]>;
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

/**
 * Whether the room is in service on each night from `first` on (`nights` of them): a change
 * counts from the night of the day it was made in the house's calendar; before the first change
 * the room was as that change found it, and a room never changed is as it is now.
 */
function serviceByNight(room: ReportRoom, changes: readonly ServiceChange[], first: string, nights: number, timeZone: string): boolean[] {
  const own = changes.filter(([id]) => id === room.id).map(([, at, out]) => ({ night: nightsBetween(first, dateTextIn(new Date(at), timeZone)), out }));
  let inService = own.length === 0 ? room.in_service : own[0]!.out;
  let next = 0;
  return Array.from({ length: nights }, (_, night) => {
    for (; next < own.length && own[next]!.night <= night; next++) inService = !own[next]!.out;
    return inService;
  });
}

/** Whether an approved stay of the room takes each night from `first` on. */
function approvedByNight(room: ReportRoom, first: string, nights: number): boolean[] {
  const taken = new Array<boolean>(nights).fill(false);
  for (const [checkin, checkout] of room.stays) {
    for (let night = Math.max(0, nightsBetween(first, checkin)); night < Math.min(nights, nightsBetween(first, checkout)); night++) taken[night] = true;
  }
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
  const nights = nightsBetween(range.historyFrom, range.to);
  const months: MonthOccupancy[] = Array.from({ length: REPORT_MONTHS }, (_, index) => ({
    month: monthsAfter(month, index + 1 - REPORT_MONTHS), nights_approved: 0, nights_in_service: 0,
  }));
  const monthOf = Array.from({ length: nights }, (_, night) => months.findIndex((each) => daysAfter(range.historyFrom, night).startsWith(each.month)));
  const ownFirst = nightsBetween(range.historyFrom, range.from);
  const rooms: RoomOccupancy[] = facts.rooms.map((room) => {
    const service = serviceByNight(room, facts.changes, range.historyFrom, nights, timeZone);
    const approved = approvedByNight(room, range.historyFrom, nights);
    const own: RoomOccupancy = { room_no: room.room_no, room_type: room.room_type, nights_approved: 0, nights_in_service: 0 };
    service.forEach((inService, night) => {
      if (!inService) return;
      const counts = [months[monthOf[night]!]!, ...(night >= ownFirst ? [own] : [])];
      for (const count of counts) {
        count.nights_in_service++;
        if (approved[night]) count.nights_approved++;
      }
    });
    return own;
  });
  const house: NightsCount = { nights_approved: months.at(-1)!.nights_approved, nights_in_service: months.at(-1)!.nights_in_service };
  const inState = (state: BookingState) => facts.received.filter(([each]) => each === state).length;
  // An administrator's decision: a withdrawal is the guest's.
  const waits = facts.received
    .filter(([state, , decidedAt]) => (state === 'approved' || state === 'cancelled') && decidedAt !== '')
    .map(([, createdAt, decidedAt]) => Date.parse(decidedAt) - Date.parse(createdAt));
  const waited = median(waits);
  return {
    month, rooms, house,
    requests: { received: facts.received.length, approved: inState('approved'), cancelled: inState('cancelled'), withdrawn: inState('withdrawn') },
    median_minutes_to_decision: waited === null ? null : Math.round(waited / MINUTE_MS),
    months,
  };
}
