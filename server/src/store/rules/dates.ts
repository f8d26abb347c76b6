// Stay dates travel as YYYY-MM-DD texts; the rules both sides check are the protocol's.
export { checkStay, dateTextIn, isDateText, isTimeZone, nightsBetween, type StayCheck, type StayLimits } from '@hestavo/protocol';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of the moment, YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
