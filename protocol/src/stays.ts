// Stay dates travel as YYYY-MM-DD texts; as such they also sort and compare correctly. The app
// checks a stay by these rules before it asks, and the server checks it again.

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to the date the text writes; undefined unless it is a real calendar date. */
function dayNumber(text: string): number | undefined {
  if (!DATE_TEXT.test(text)) return undefined;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  if (month < 1 || month > 12 || day < 1 || day > monthDays) return undefined;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isDateText(text: string): boolean {
  return dayNumber(text) !== undefined;
}

/** Nights from one date text to another (negative when `to` is earlier); NaN unless both are dates. */
export function nightsBetween(from: string, to: string): number {
  return (dayNumber(to) ?? NaN) - (dayNumber(from) ?? NaN);
}

/** The date text `days` after a date text (before it for a negative count). */
export function daysAfter(text: string, days: number): string {
  const day = dayNumber(text);
  if (day === undefined) throw new Error(`Not a date: ${text}`);
  return new Date((day + days) * DAY_MS).toISOString().slice(0, 10);
}

// One formatter per zone: making one costs far more than formatting with it.
const zoneDates = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of the moment in that time zone (IANA name), YYYY-MM-DD. */
export function dateTextIn(moment: Date, timeZone: string): string {
  let format = zoneDates.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    zoneDates.set(timeZone, format);
  }
  return format.format(moment);
}

/** Whether the text names a time zone this runtime knows. */
export function isTimeZone(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

export type StayCheck = 'ok' | 'notDates' | 'reversed' | 'past' | 'tooLong' | 'tooFar';

/** The stay limits: nights one stay may last, and days from today the check-in may lie at most. */
export interface StayLimits {
  maxNights: number;
  maxDaysAhead: number;
}

/** Checks a stay [checkin, checkout) against the calendar, today's date and the limits. */
export function checkStay(checkin: string, checkout: string, today: string, limits: StayLimits): StayCheck {
  const [first, last] = [dayNumber(checkin), dayNumber(checkout)];
  if (first === undefined || last === undefined) return 'notDates';
  if (checkout <= checkin) return 'reversed';
  if (checkin < today) return 'past';
  if (last - first > limits.maxNights) return 'tooLong';
  if (first - dayNumber(today)! > limits.maxDaysAhead) return 'tooFar';
  return 'ok';
}
