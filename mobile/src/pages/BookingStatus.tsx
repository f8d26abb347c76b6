// Looking up one booking by its booking ID.
import { calendar } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { bookingStatusRules } from '../models/formRules';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { useForm } from '../lib/form';
import { pushPage } from '../lib/navigation';
import { bookingQuery, fetchRead, tellReadFailure } from '../lib/queries';
import { useSending } from '../lib/sending';
import { useSignedIn } from '../lib/signOut';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import './BookingStatus.css';

const INVALID_ID_TOAST = 'Invalid Booking ID, No room found';

/**
 * Pressing the button runs checkStatus, which hands lookUp to sending.run once the form passes its
 * rules. The ID is looked up together with the signed-in email, and a found booking goes on to the
 * result page.
 */
export function BookingStatus(_props: object): ReactElement {
  const form = useForm({ bookingid: '' });
  const { email } = useSignedIn();
  const sending = useSending();
  const toast = useToast();
  const place = usePagePlace();

  async function lookUp(): Promise<void> {
    // Held in a constant so that the query and the result page get the same ID.
    // BookingStatusResult builds its own bookingQuery from it.
    const bookingId = form.values.bookingid;
    try {
      const answer = await fetchRead(bookingQuery(email, bookingId));
      // An unknown ID comes back as an ordinary answer, not as an error, so it is told here and
      // the page stays open for another try.
      if ('invalid' in answer) toast(INVALID_ID_TOAST);
      else if (place.isOnStack()) pushPage('BookingStatusResult', { bookingId, record: answer.record });
    } catch (error) {
      tellReadFailure(error);
    }
  }

  function checkStatus(): void {
    if (form.check(bookingStatusRules)) sending.run(lookUp);
  }

  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <Form className="status-form">
        <TextField label="Booking ID" icon={calendar} outlined value={form.values.bookingid}
          error={form.errors.bookingid} onChange={(text) => form.set('bookingid', text)} />
        <BusyButton busy={sending.busy} label="Check Status" className="status-check" onClick={checkStatus} />
      </Form>
    </AppPage>
  );
}
