// The guest register as the app reads and shows it.
import { daysAfter, nightsBetween, OCCUPANCY_MAX_NIGHTS, registerKeys, type RegisterRow } from '@hestavo/protocol';

/** The rows of a register answer; undefined when it is not a list of register rows. */
export function readRegister(value: unknown): RegisterRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const isRow = (row: unknown) =>
    typeof row === 'object' && row !== null && registerKeys.every((key) => typeof (row as Record<string, unknown>)[key] === 'string');
  return value.every(isRow) ? (value as RegisterRow[]) : undefined;
}

/** A range of days, both included (YYYY-MM-DD). */
export interface DayRange {
  first: string;
  last: string;
}

/** The calendar month before the one of `today`. */
export function monthBefore(today: string): DayRange {
  const last = daysAfter(`${today.slice(0, 8)}01`, -1);
  return { first: `${last.slice(0, 8)}01`, last };
}

/** The nights [from, to) the server is asked for; undefined unless it is 1 to OCCUPANCY_MAX_NIGHTS of them. */
export function askedNights({ first, last }: DayRange): { from: string; to: string } | undefined {
  const to = daysAfter(last, 1);
  const nights = nightsBetween(first, to);
  return nights >= 1 && nights <= OCCUPANCY_MAX_NIGHTS ? { from: first, to } : undefined;
}
