// The guest register: every stay in a range of nights, as the administrators read and export it.
import { csvText } from './csv.ts';
import { decisionTimeText } from './decisions.ts';

/**
 * The members of a register row, in order: `decision` a `decisionWords` value, `decided_at` ISO
 * 8601 in UTC; both "" while the request waits.
 */
export const registerKeys = [
  'checkin', 'checkout', 'room_no', 'room_type', 'booked_by', 'age', 'gender', 'mobile', 'address', 'payment_status', 'decision',
  'decided_by', 'decided_at',
] as const;

export type RegisterRow = Record<(typeof registerKeys)[number], string>;

/** The columns of the register's CSV: the status tells how a stay ended. */
export const registerColumns = registerKeys.filter((key) => key !== 'decision');

type RegisterColumn = (typeof registerColumns)[number];

/** The header of the register's columns, by member. */
export const registerHeadings: Record<RegisterColumn, string> = {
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
  const cell = (row: RegisterRow, key: RegisterColumn) =>
    key === 'decided_at' && row.decided_at !== '' ? decisionTimeText(row.decided_at, timeZone) : row[key];
  return csvText([registerColumns.map((key) => registerHeadings[key]), ...rows.map((row) => registerColumns.map((key) => cell(row, key)))]);
}

/** The register file's name for the nights from `first` to `last`, both included. */
export function registerFileName(first: string, last: string): string {
  return `guest-register-${first}-to-${last}.csv`;
}
