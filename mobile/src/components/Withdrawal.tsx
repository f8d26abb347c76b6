// "Withdraw request" on a guest's own waiting request: after a confirmation the server withdraws
// it, and the card shows the new status in place.
import { bookingStatusWords, endpoints, type BookingRecord } from '@hestavo/protocol';
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { sentText } from '../models/bookingRecord';
import { answerFor } from '../lib/answers';
import { usePageDialog } from '../lib/dialog';
import { changed } from '../lib/queries';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSignedIn } from '../lib/signOut';
import { useToast } from '../lib/toast';
import './Withdrawal.css';

/**
 * Pressing the button opens the page's dialog, and its Withdraw choice posts the record's id with
 * the signed-in email. Ids the server confirms gather in a set kept in the calling component's
 * state. `shown` lays that set over the records it is given, and `button` decides from the result,
 * so the status and the button change in the same render.
 */
const QUESTION = 'Withdraw this booking request? The room will be offered to others.';
const words = endpoints.withdrawBooking.words;
const answers = [
  { word: words.withdrawn, toast: 'Your booking request has been withdrawn' },
  { word: words.decided, toast: 'This request has already been decided' },
];

export interface Withdrawal {
  /** The record as its card shows it now. */
  shown: (record: BookingRecord) => BookingRecord;
  /** The button for a waiting request's card; nothing for other cards. */
  button: (record: BookingRecord) => ReactNode;
}

export function useWithdrawal(): Withdrawal {
  const { email } = useSignedIn();
  const toast = useToast();
  const showDialog = usePageDialog();
  const [withdrawn, setWithdrawn] = useState<ReadonlySet<string>>(new Set());

  async function withdraw(record: BookingRecord): Promise<void> {
    const id = sentText(record.id);
    const value = await sendForm(endpoints.withdrawBooking, formFor(endpoints.withdrawBooking, { username: email, id }));
    // Without a value nothing more happens here: no toast, no new status and no `changed` call.
    if (value === undefined) return;
    const answer = answerFor(value, answers);
    // Only the withdrawn word marks the id. The set is copied because React skips the update when
    // it gets the same object back.
    if (answer?.word === words.withdrawn) setWithdrawn((ids) => new Set(ids).add(id));
    toast(answer?.toast ?? 'Unable to withdraw the booking request, please try again');
    // Reached after a refusal or an unknown word too, not just after a withdrawal.
    changed('withdrawal');
  }

  const confirm = (record: BookingRecord) =>
    void showDialog('Withdraw the booking request', QUESTION, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Withdraw', handler: () => void withdraw(record) },
    ], 'withdraw-dialog');

  // Gives a copy with the new status, leaving the caller's record as it was.
  const shown = (record: BookingRecord) =>
    withdrawn.has(sentText(record.id)) ? { ...record, payment_status: bookingStatusWords.withdrawn } : record;

  return {
    shown,
    // Tests the overlaid status: a pending record whose id is in the set counts as withdrawn, so
    // this yields false and React draws nothing.
    button: (record) =>
      shown(record).payment_status === bookingStatusWords.pending && (
        <div className="withdraw-row">
          <IonButton className="withdraw-button" fill="outline" onClick={() => confirm(record)}>
            Withdraw request
          </IonButton>
        </div>
      ),
  };
}
