// The line an administrator's card of a decided booking shows: who ended it, and when.
import { decisionTimeText, decisionWords, type BookingRecord } from '@hestavo/protocol';

/** The line for the record, its time in the time zone; undefined when the record tells no decision. */
export function decisionLine(record: BookingRecord, timeZone: string): string | undefined {
  const { decision, decided_by: by, decided_at: at } = record;
  const when = typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? ` on ${decisionTimeText(at, timeZone)}` : '';
  const name = typeof by === 'string' && by !== '' ? by : 'an administrator';
  switch (decision) {
    case decisionWords.approved: return `Approved by ${name}${when}`;
    case decisionWords.cancelled: return `Cancelled by ${name}${when}`;
    case decisionWords.superseded: return 'Cancelled: another stay was approved for this room';
    case decisionWords.withdrawn: return 'Withdrawn by the guest';
    default: return undefined;
  }
}

/** The reason a cancelled booking's card shows under its status; undefined for none. */
export function reasonLine(record: BookingRecord): string | undefined {
  const reason = record.cancel_reason;
  return record.payment_status === 'Cancelled' && typeof reason === 'string' && reason !== '' ? `Reason: ${reason}` : undefined;
}
