// Approve and Cancel on a waiting request's card, each after a confirmation, with the line that
// says how many other waiting requests an approval would cancel.
import { CANCEL_REASON_FIELD, CANCEL_REASON_MAX, endpoints, OVERLAPPING_REQUESTS_KEY, type BookingRecord } from '@hestavo/protocol';
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { decisionFields, sentText } from '../models/bookingRecord';
import { answerFor, type WordAnswer } from '../lib/answers';
import { usePageDialog } from '../lib/dialog';
import { changed } from '../lib/queries';
import { exchange, formFor, reportAbandoned } from '../lib/request';
import { abandonedToast, sendForm } from '../lib/sendForm';
import { useSignedIn } from '../lib/signOut';
import { usePagePlace } from '../lib/stack';
import { showNextToast, showToast } from '../lib/toast';
import './Decisions.css';

interface Decision {
  endpoint: typeof endpoints.approveBooking | typeof endpoints.cancelBooking;
  /** The dialog's name for screen readers. */
  name: string;
  question: string;
  /** Each answer word with its toast, in the order they are compared. */
  answers: ReadonlyArray<WordAnswer & { closesPage?: true }>;
  otherwise: string;
  /** The dialog asks for an optional reason, sent after the record when one is given. */
  asksReason?: true;
}

const REASON_LABEL = 'Reason (optional)';

const reasonInput = {
  name: CANCEL_REASON_FIELD,
  type: 'text',
  placeholder: REASON_LABEL,
  attributes: { maxlength: CANCEL_REASON_MAX, 'aria-label': REASON_LABEL },
} as const;

const approve = endpoints.approveBooking.words;
const cancel = endpoints.cancelBooking.words;

const approveBooking: Decision = {
  endpoint: endpoints.approveBooking,
  name: 'Approve the booking',
  question: 'Would you like to Approve the booking..! Once Booked, You can not Cancel back. Do you wanna Continue?',
  answers: [
    { word: approve.expired, toast: 'Can not approve, because checkout date has been over' },
    { word: approve.approved, toast: 'Room Booking has been Approved Sucessfully', closesPage: true },
    { word: approve.notUpdated, toast: 'Unable to Cancelled other request on same day.' },
    { word: approve.notApproved, toast: 'Unable to Approved the Booking, Room Already booked .' },
  ],
  otherwise: 'Room Booked Already or Some error occured to Approve the Booking Request',
};

const cancelBooking: Decision = {
  endpoint: endpoints.cancelBooking,
  name: 'Cancel the booking request',
  question: 'Would you like to cancel the booking request..! Are you sure?',
  answers: [
    { word: cancel.cancelled, toast: 'Booking Request Cancelled Successfully', closesPage: true },
    { word: cancel.notCancelled, toast: 'Unable to cancel the booking, Already cancelled' },
  ],
  otherwise: 'Unable to cancel the booking, Some error has been occured',
  asksReason: true,
};

/** A count member as a number; 0 for anything but a text of digits. */
function countOf(value: unknown): number {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

/**
 * The toast that tells how many waiting requests the approval of the record cancelled, as the
 * server counted them; none for none. An exchange given up says so instead.
 */
async function cancelledToast(record: BookingRecord, userName: string): Promise<string | undefined> {
  const endpoint = endpoints.approvalCancellations;
  try {
    const value = await exchange(endpoint, formFor(endpoint, { username: userName, id: sentText(record.id) }));
    const cancelled = Array.isArray(value) ? countOf((value[0] as Record<string, unknown> | undefined)?.cancelled_requests) : 0;
    return cancelled > 0 ? `${cancelled} overlapping request(s) were cancelled` : undefined;
  } catch (error) {
    reportAbandoned(error);
    return abandonedToast(error);
  }
}

/**
 * The decision row for a card: the page closes after a successful decision. After "Approved" a
 * second toast follows the first when the approval cancelled other requests.
 */
export function useDecisions(): (record: BookingRecord) => ReactNode {
  const { email } = useSignedIn();
  const place = usePagePlace();
  const showDialog = usePageDialog();

  async function decide(decision: Decision, record: BookingRecord, reason = ''): Promise<void> {
    const fields = decisionFields(record, email);
    // No reason, no field: the form stays the one older builds send.
    const value = await sendForm(decision.endpoint, reason.trim() === '' ? fields : [...fields, [CANCEL_REASON_FIELD, reason]]);
    if (value === undefined) return;
    const answer = answerFor(value, decision.answers);
    if (answer?.closesPage) place.closeIfOnTop();
    changed('decision');
    const shown = showToast(answer?.toast ?? decision.otherwise);
    if (decision === approveBooking && answer?.closesPage) {
      // It follows the approval's own toast instead of taking its place.
      const second = await cancelledToast(record, email);
      await shown;
      if (second !== undefined) await showNextToast(second);
    }
  }

  const confirm = (decision: Decision, record: BookingRecord) =>
    void showDialog(decision.name, decision.question, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Continue', handler: (values?: Record<string, string>) => void decide(decision, record, values?.[CANCEL_REASON_FIELD]) },
    ], 'decision-dialog', decision.asksReason && [reasonInput]);

  return function decisionRow(record: BookingRecord): ReactNode {
    const overlaps = countOf(record[OVERLAPPING_REQUESTS_KEY]);
    return (
      <>
        {overlaps > 0 && <div className="decision-overlaps">{`Overlaps ${overlaps} other waiting request(s)`}</div>}
        <div className="decision-row">
          <IonButton className="decision-approve" onClick={() => confirm(approveBooking, record)}>Approve</IonButton>
          <IonButton className="decision-cancel" onClick={() => confirm(cancelBooking, record)}>Cancel</IonButton>
        </div>
      </>
    );
  };
}
