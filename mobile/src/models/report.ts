// The month's report as the app reads and shows it.
import { isMonthText, monthsAfter, occupancyRate, REPORT_MONTHS, type MonthReport, type NightsCount } from '@hestavo/protocol';

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
const isNights = (value: unknown) => isObject(value) && isCount(value.nights_approved) && isCount(value.nights_in_service);

/** The report an answer holds; undefined when it is not one. */
export function readMonthReport(value: unknown): MonthReport | undefined {
  if (!isObject(value) || typeof value.month !== 'string' || !isMonthText(value.month) || !isNights(value.house)) return undefined;
  const { rooms, requests, months, median_minutes_to_decision: median } = value;
  const roomsRead = Array.isArray(rooms) && rooms.every((room) => isNights(room) && typeof room.room_no === 'string' && typeof room.room_type === 'string');
  const monthsRead = Array.isArray(months) && months.length === REPORT_MONTHS && months.every((month) => isNights(month) && typeof month.month === 'string');
  const requestsRead = isObject(requests) && ['received', 'approved', 'cancelled', 'withdrawn'].every((key) => isCount(requests[key]));
  const medianRead = median === null || (typeof median === 'number' && median >= 0);
  return roomsRead && monthsRead && requestsRead && medianRead ? (value as unknown as MonthReport) : undefined;
}

/** The month before the one of `today` (YYYY-MM-DD), YYYY-MM. */
export function monthBeforeToday(today: string): string {
  return monthsAfter(today.slice(0, 7), -1);
}

/** The occupancy as a whole percentage ("64%"); undefined for no night in service. */
export function percentText(count: NightsCount): string | undefined {
  const rate = occupancyRate(count);
  return rate === undefined ? undefined : `${Math.round(rate * 100)}%`;
}

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** A wait in whole minutes as a person reads it: "45 min", "3 h 20 min", "2 days 4 h". */
export function waitText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  const days = plural(Math.floor(hours / 24), 'day');
  return hours % 24 === 0 ? days : `${days} ${hours % 24} h`;
}
