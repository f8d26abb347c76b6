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

/** The moment today began in the time zone; found by halving, as a day may begin at any hour there. */
export function startOfToday(clock: Clock, timeZone: string): Date {
  const now = clock().getTime();
  const day = dateTextIn(new Date(now), timeZone);
  // No day is longer than 26 hours: `early` lies before today, `late` within it.
  let early = now - 26 * 3600_000;
  let late = now;
  while (late - early > 1) {
    const middle = Math.floor((early + late) / 2);
    if (dateTextIn(new Date(middle), timeZone) === day) late = middle;
    else early = middle;
  }
  return new Date(late);
}
