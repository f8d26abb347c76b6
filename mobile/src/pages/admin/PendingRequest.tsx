// The booking requests that wait for a decision: approve or cancel each, after a confirmation.
import { endpoints, type BookingRecord } from '@hestavo/protocol';
import { IonButton } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { decisionFields } from '../../models/bookingRecord';
import { createDialog } from '../../lib/dialog';
import { isWord } from '../../lib/request';
import { sendForm } from '../../lib/sendForm';
import { usePagePlace } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import './PendingRequest.css';

interface Decision {
  endpoint: typeof endpoints.approveBooking | typeof endpoints.cancelBooking;
  /** The dialog's name for screen readers. */
  name: string;
  question: string;
  /** Each answer word with its toast, in the order they are compared. */
  answers: ReadonlyArray<{ word: string; toast: string; closesPage?: true }>;
  otherwise: string;
}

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
};

export function PendingRequest({ bookings, userName }: { bookings: BookingRecord[]; userName: string }): ReactElement {
  const toast = useToast();
  const place = usePagePlace();
  const openDialogs = useRef(new Set<HTMLIonAlertElement>());
  // A dialog still open when the page closes goes with it.
  useEffect(() => () => openDialogs.current.forEach((dialog) => void dialog.dismiss()), []);

  async function decide(decision: Decision, record: BookingRecord): Promise<void> {
    const value = await sendForm(decision.endpoint, decisionFields(record, userName));
    if (value === undefined) return;
    const answer = decision.answers.find(({ word }) => isWord(value, word));
    if (answer?.closesPage) place.closeIfOnTop();
    toast(answer?.toast ?? decision.otherwise);
  }

  async function confirm(decision: Decision, record: BookingRecord): Promise<void> {
    const dialog = await createDialog(decision.name, decision.question, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Continue', handler: () => void decide(decision, record) },
    ], 'decision-dialog');
    if (!place.isOnStack()) return;
    openDialogs.current.add(dialog);
    void dialog.onDidDismiss().then(() => openDialogs.current.delete(dialog));
    await dialog.present();
  }

  const actions = (record: BookingRecord) => (
    <div className="decision-row">
      <IonButton className="decision-approve" onClick={() => void confirm(approveBooking, record)}>Approve</IonButton>
      <IonButton className="decision-cancel" onClick={() => void confirm(cancelBooking, record)}>Cancel</IonButton>
    </div>
  );

  return (
    <BookingListPage title="Pending Booking Request" bookings={bookings} look="adminList"
      actions={actions} className="pending-list" />
  );
}
