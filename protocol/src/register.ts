// The guest register: every stay in a range of nights, as the administrators read and export it.
import { csvText } from './csv.ts';
import { decisionTimeText } from './decisions.ts';

/** The members of a register row, in order. `decided_at` is ISO 8601 in UTC, "" while undecided. */
export const registerKeys = [
  'checkin', 'checkout', 'room_no', 'room_type', 'booked_by', 'age', 'gender', 'mobile', 'address', 'payment_status', 'decided_by', 'decided_at',
] as const;

export type RegisterRow = Record<(typeof registerKeys)[number], string>;

/** The header of the register's columns, by member. */
export const registerHeadings: Record<(typeof registerKeys)[number], string> = {
  checkin: 'Check-in',
  checkout: 'Check-out',
  room_no: 'Room',
  room_type: 'Room type',
  booked_by: 'Guest',
  age: 'Age',
  gender: 'Gender',
  mobile: 'Mobile',
  address: 'Address',
  payment_status: 'Status',
  decided_by: 'Decided by',
  decided_at: 'Decided on',
};

/** The register as a CSV file: one header row, then one row per stay, decision times in the house's time zone. */
export function registerCsv(rows: readonly RegisterRow[], timeZone: string): string {
  const cell = (row: RegisterRow, key: (typeof registerKeys)[number]) =>
    key === 'decided_at' && row.decided_at !== '' ? decisionTimeText(row.decided_at, timeZone) : row[key];
  return csvText([registerKeys.map((key) => registerHeadings[key]), ...rows.map((row) => registerKeys.map((key) => cell(row, key)))]);
}

/** The register file's name for the nights [from, to). */
export function registerFileName(from: string, to: string): string {
  return `guest-register-${from}-to-${to}.csv`;
}
