import { dateTextIn } from './dates.ts';

/** Where the store reads the time; tests hand in a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function timestamp(clock: Clock): string {
  return clock().toISOString();
}

/** Today's date in the time zone, YYYY-MM-DD. */
export function today(clock: Clock, timeZone: string): string {
  return dateTextIn(clock(), timeZone);
}
