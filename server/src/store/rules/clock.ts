import { dateTextIn } from './dates.ts';

/** Where the store reads the time; tests hand in a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function timestamp(clock: Clock): string {
  return clock().toISOString();
}

/** No day is longer than 26 hours. */
const LONGEST_DAY_MS = 26 * 3600_000;

/** The first millisecond after `early` and up to `late` at which `holds` does, given that it holds from there on. */
function firstWhere(early: number, late: number, holds: (moment: number) => boolean): number {
  while (late - early > 1) {
    const middle = Math.floor((early + late) / 2);
    if (holds(middle)) late = middle;
    else early = middle;
  }
  return late;
}

interface Day {
  text: string;
  /** Its first millisecond. */
  from: number;
  /** The first millisecond of the next day. */
  until: number;
}

/** The day of the moment in the time zone, found by halving, as a day may begin at any hour there. */
function dayOf(now: number, timeZone: string): Day {
  const text = dateTextIn(new Date(now), timeZone);
  const isText = (moment: number) => dateTextIn(new Date(moment), timeZone) === text;
  return {
    text,
    from: firstWhere(now - LONGEST_DAY_MS, now, isText),
    until: firstWhere(now, now + LONGEST_DAY_MS, (moment) => !isText(moment)),
  };
}

/** The day last asked for in each time zone: most requests ask about today. */
const lastDays = new Map<string, Day>();

function dayIn(clock: Clock, timeZone: string): Day {
  const now = clock().getTime();
  const last = lastDays.get(timeZone);
  if (last && now >= last.from && now < last.until) return last;
  const day = dayOf(now, timeZone);
  lastDays.set(timeZone, day);
  return day;
}

/** Today's date in the time zone, YYYY-MM-DD. */
export function today(clock: Clock, timeZone: string): string {
  return dayIn(clock, timeZone).text;
}

/** The moment today began in the time zone. */
export function startOfToday(clock: Clock, timeZone: string): Date {
  return new Date(dayIn(clock, timeZone).from);
}
