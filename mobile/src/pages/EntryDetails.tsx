// The particulars of the person who will stay, sent with the chosen room as a booking request.
import { bookingStatusWords, endpoints, type RoomRecord } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { call, calendarNumber, home, maleFemale, person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { answerFor } from '../lib/answers';
import { houseRules } from '../lib/config';
import { useForm, type FormState } from '../lib/form';
import { pushPage } from '../lib/navigation';
import { changed } from '../lib/queries';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSending } from '../lib/sending';
import { useSignedIn } from '../lib/signOut';
import { RoomCard, chosenRoomLook } from '../components/RoomCard';
import type { BookingRequest } from '../models/bookingRecord';
import { guestRules, type GuestField } from '../models/formRules';
import { roomDetails } from '../models/roomRecord';
import { useToast } from '../lib/toast';
import './EntryDetails.css';

/**
 * Collects one set of guest particulars and sends it, with the room and dates handed in, as a
 * booking request. The table below drives the fields of a person block, and its names are the keys
 * of the form's values and errors. Submitting checks the form, sends the request and looks the
 * answer up in a list of known words, which gives the toast and tells whether the request was
 * taken. A taken request marks booking data as changed and opens the confirmation page.
 */
const guestFields: ReadonlyArray<{ name: GuestField; label: string; icon: string; numeric?: boolean }> = [
  { name: 'name', label: 'Name', icon: person },
  { name: 'age', label: 'Age', icon: calendarNumber, numeric: true },
  { name: 'gender', label: 'Gender', icon: maleFemale },
  { name: 'mobile', label: 'Mobile', icon: call, numeric: true },
  { name: 'address', label: 'Address', icon: home },
];

/** One person block: every block edits the page's one set of particulars. */
function PersonBlock({ form }: { form: FormState<GuestField> }): ReactElement {
  // The inputs are controlled by the shared form, so text typed in one block appears in the others
  // at once, and so do the error messages.
  return (
    <IonCard className="person-card">
      <IonCardContent>
        <h2 className="person-heading">Details of Person </h2>
        <div className="person-fields">
          {guestFields.map(({ name, label, icon, numeric }) => (
            <TextField key={name} label={label} icon={icon} numeric={numeric} outlined value={form.values[name]}
              error={form.errors[name]} onChange={(text) => form.set(name, text)} />
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

const words = endpoints.bookRoom.words;

/** The answers to a booking request, with the toast of each. */
function answers(): Array<{ word: string; toast: string; sent?: true }> {
  // The rules are read when an answer is being judged, not when the module loads, so the limits in
  // the texts are those in force then. With maxWaiting at 3 the toast begins "You already have 3
  // requests waiting".
  const rules = houseRules();
  return [
    { word: words.notAvailable, toast: 'Room Has Already been Booked Pls try for another one' },
    { word: words.success, toast: 'Request has been sent to admin successfully, Please wait for approval', sent: true },
    {
      word: words.tooManyWaiting,
      toast: `You already have ${rules.maxWaiting} requests waiting for a decision. Please wait for one, or withdraw one.`,
    },
    { word: words.tooManyToday, toast: `You have made ${rules.maxRequestsPerDay} booking requests today. Please try again tomorrow.` },
    {
      word: words.tooManyKept,
      toast: `Your list already holds ${rules.maxKept} bookings, as many as the house keeps for one guest. Please ask the guest house.`,
    },
  ];
}

/**
 * The stay comes from the page before. The dates go into the request as the same strings, while
 * personCount sets how many person blocks are drawn.
 */
interface EntryDetailsProps {
  room: RoomRecord;
  checkin: string;
  checkout: string;
  personCount: number;
}

export function EntryDetails({ room, checkin, checkout, personCount }: EntryDetailsProps): ReactElement {
  // The five keys must match GuestField, because the values are spread straight into the request
  // under these names.
  const form = useForm<GuestField>({ name: '', age: '', gender: '', mobile: '', address: '' });
  const { email } = useSignedIn();
  const sending = useSending();
  const toast = useToast();
  // Clamped at zero, since Array.from needs a usable length: a count of -1 gives no blocks, and
  // submit then does nothing.
  const blocks = Math.max(0, personCount);

  async function submitDetails(): Promise<void> {
    const endpoint = endpoints.bookRoom;
    // The username is the e-mail of the session, not the name typed for the person who will stay.
    // A new request starts with the pending payment status.
    const request: BookingRequest = {
      username: email,
      ...form.values,
      checkin,
      checkout,
      room_no: room.room_no,
      room_type: room.room_type,
      payment_status: bookingStatusWords.pending,
    };
    const answer = await sendForm(endpoint, formFor(endpoint, request));
    // Without an answer there is nothing to look up, so the page stays as it is and the typed
    // particulars are kept.
    if (answer === undefined) return;
    const reply = answerFor(answer, answers());
    // A word that is not in the list gets the general failure text.
    toast(reply?.toast ?? 'Some error has occured, pls try again');
    // Just the success entry carries the sent mark. After any other answer the guest stays here
    // and can submit again.
    if (reply?.sent) {
      changed('bookingRequest');
      pushPage('Confirmation', { request, room: roomDetails(room) });
    }
  }

  function submit(): void {
    if (blocks === 0) return; // no form on the page
    // The request goes out only when the rules pass; otherwise the form's errors show beside the
    // fields.
    if (form.check(guestRules)) sending.run(submitDetails);
  }

  return (
    <AppPage title="Enter Your Details" control={{ back: true }}>
      <Form>
        {Array.from({ length: blocks }, (_, index) => <PersonBlock key={index} form={form} />)}
        <div className="submit-row">
          <IonButton color="action" onClick={submit}>Submit</IonButton>
        </div>
      </Form>
      <RoomCard room={room} look={chosenRoomLook} />
    </AppPage>
  );
}
