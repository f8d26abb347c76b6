// The month at a glance: how full each room and the house were, and how the month's requests went.

const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Whether the text is a month written YYYY-MM. */
export function isMonthText(text: string): boolean {
  return MONTH_TEXT.test(text);
}

/** The month `months` after the one written YYYY-MM (before it for a negative count). */
export function monthsAfter(month: string, months: number): string {
  const [, year, number] = MONTH_TEXT.exec(month) ?? [];
  if (year === undefined || number === undefined) throw new Error(`Not a month: ${month}`);
  const index = Number(year) * 12 + Number(number) - 1 + months;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The month's first date, YYYY-MM-01. */
export function monthStart(month: string): string {
  return `${month}-01`;
}

/** Months the report's line of the house's occupancy covers, the report's own the last. */
export const REPORT_MONTHS = 12;

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "November 2026" for 2026-11. */
export function monthName(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

/** Nights a room (or the house) was approved for and was in service. */
export interface NightsCount {
  nights_approved: number;
  nights_in_service: number;
}

export interface RoomOccupancy extends NightsCount {
  room_no: string;
  room_type: string;
}

export interface MonthOccupancy extends NightsCount {
  /** YYYY-MM */
  month: string;
}

/** The requests received in the month, by how they stand now. */
export interface MonthRequests {
  received: number;
  approved: number;
  cancelled: number;
  withdrawn: number;
}

export interface MonthReport {
  /** YYYY-MM */
  month: string;
  /** Every room, as the occupancy grid orders them. */
  rooms: RoomOccupancy[];
  house: NightsCount;
  requests: MonthRequests;
  /** Median minutes from a request received in the month to an administrator's decision on it; null when none was decided. */
  median_minutes_to_decision: number | null;
  /** The house's nights in each of the REPORT_MONTHS months up to the report's own, oldest first. */
  months: MonthOccupancy[];
}

/** Nights approved per night in service, from 0 to 1; undefined for no night in service. */
export function occupancyRate({ nights_approved: approved, nights_in_service: inService }: NightsCount): number | undefined {
  return inService === 0 ? undefined : approved / inService;
}
