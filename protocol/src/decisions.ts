// Who ended a booking and when, and the reason an administrator gives for a cancellation.
import { charCount } from './fieldRules.ts';

/** The form field of a cancellation that carries its reason; older app builds send none. */
export const CANCEL_REASON_FIELD = 'reason';

/** The longest reason a cancellation may carry, in characters as a person counts them. */
export const CANCEL_REASON_MAX = 200;

/** The reason as it is kept: trimmed, null when blank; undefined when it is too long. */
export function cancelReason(text: string): string | null | undefined {
  const reason = text.trim();
  if (charCount(reason) > CANCEL_REASON_MAX) return undefined;
  return reason === '' ? null : reason;
}

/** The record member with the reason of a cancellation ("" when none was given). */
export const CANCEL_REASON_KEY = 'cancel_reason';

/**
 * The members the administrators' lists of decided bookings add to each record: how it ended
 * (a `decisionWords` value), the name of the account that decided or withdrew, and when (ISO
 * 8601, UTC); "" where the booking has none.
 */
export const decisionKeys = ['decision', 'decided_by', 'decided_at'] as const;

export const decisionWords = {
  approved: 'approved',
  cancelled: 'cancelled',
  /** Cancelled by the approval of another stay of the same room. */
  superseded: 'superseded',
  withdrawn: 'withdrawn',
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A decision's time as the house reads it: "21 Dec 2026, 10:42" in its time zone. */
export function decisionTimeText(iso: string, timeZone: string): string {
  // Numeric parts only: ICU's short month names differ between versions ("Sep", "Sept").
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, day: 'numeric', month: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((each) => each.type === type)?.value ?? '';
  return `${Number(part('day'))} ${MONTHS[Number(part('month')) - 1]} ${part('year')}, ${part('hour')}:${part('minute')}`;
}
