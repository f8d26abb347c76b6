// Stay dates travel as YYYY-MM-DD texts; as such they also sort and compare correctly.
import type { BookingLimits } from './limits.ts';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isDateText(text: string): boolean {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Nights from one date text to another (negative when `to` is earlier). */
export function nightsBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of the moment, YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export type StayCheck = 'ok' | 'notDates' | 'reversed' | 'past' | 'tooLong' | 'tooFar';

export type StayLimits = Pick<BookingLimits, 'maxNights' | 'maxDaysAhead'>;

/** Checks a stay [checkin, checkout) against the calendar, today's date and the limits. */
export function checkStay(checkin: string, checkout: string, today: string, limits: StayLimits): StayCheck {
  if (!isDateText(checkin) || !isDateText(checkout)) return 'notDates';
  if (checkout <= checkin) return 'reversed';
  if (checkin < today) return 'past';
  if (nightsBetween(checkin, checkout) > limits.maxNights) return 'tooLong';
  if (nightsBetween(today, checkin) > limits.maxDaysAhead) return 'tooFar';
  return 'ok';
}
