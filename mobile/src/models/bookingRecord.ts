// Reading booking records as the server sends them: the records of an answer, the status colour,
// and the form a decision sends back.
import { bookingStatusWords, DECISION_ADMIN_FIELD, type BookingRecord, type endpoints } from '@hestavo/protocol';
import type { FormFields } from './formFields';
import { valueText } from './valueText';

/** A booking request as the guest-details page sends it, one text per field. */
export type BookingRequest = Record<(typeof endpoints.bookRoom.fields)[number], string>;

export const STATUS_COLOURS = {
  pending: '#1976d2',
  approved: '#388e3c',
  other: '#d32f2f',
} as const;

export type StatusKind = keyof typeof STATUS_COLOURS;

/** The kind of status: exact, case-sensitive match on the whole value. */
export function statusKind(paymentStatus: unknown): StatusKind {
  if (paymentStatus === bookingStatusWords.pending) return 'pending';
  if (paymentStatus === bookingStatusWords.approved) return 'approved';
  return 'other';
}

/** The colour of the status line. */
export function statusColour(paymentStatus: unknown): string {
  return STATUS_COLOURS[statusKind(paymentStatus)];
}

function isRecord(value: unknown): value is BookingRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a decoded answer, or undefined when it is not an array of objects. */
export function asBookings(value: unknown): BookingRecord[] | undefined {
  return Array.isArray(value) && value.every(isRecord) ? value : undefined;
}

/** A value as a decision form sends it: as the card shows it, but null as an empty text. */
export function sentText(value: unknown): string {
  return value === null ? '' : valueText(value);
}

/**
 * Every key of the record with its value, "admin" set to the deciding administrator: an "admin"
 * the record already has keeps its place and takes the new value, never appearing twice.
 */
export function decisionFields(record: BookingRecord, admin: string): FormFields {
  const fields = Object.entries(record).map(([name, value]) =>
    [name, name === DECISION_ADMIN_FIELD ? admin : sentText(value)] as const);
  return Object.hasOwn(record, DECISION_ADMIN_FIELD) ? fields : [...fields, [DECISION_ADMIN_FIELD, admin] as const];
}
