// Looking up one booking by its booking ID.
import { endpoints } from '@hestavo/protocol';
import { calendar } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { asBookings } from '../models/bookingRecord';
import { bookingStatusRules } from '../models/formRules';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { useForm } from '../lib/form';
import { pushPage } from '../lib/navigation';
import { formFor, isWord, unexpectedAnswer } from '../lib/request';
import { giveUp, sendForm } from '../lib/sendForm';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import './BookingStatus.css';

const INVALID_ID_TOAST = 'Invalid Booking ID, No room found';

export function BookingStatus({ userName, withdraws }: { userName: string; withdraws: boolean }): ReactElement {
  const form = useForm({ bookingid: '' });
  const [isLoading, setIsLoading] = useState(false);
  const toast = useToast();
  const place = usePagePlace();
  const endpoint = endpoints.bookingStatus;

  async function lookUp(): Promise<void> {
    const fields = formFor(endpoint, { username: userName, bookingid: form.values.bookingid });
    const value = await sendForm(endpoint, fields, { setBusy: setIsLoading });
    if (value === undefined) return;
    const bookings = asBookings(value);
    if (isWord(value, endpoint.words.invalid) || bookings?.length === 0) toast(INVALID_ID_TOAST);
    else if (bookings?.[0] === undefined) giveUp(unexpectedAnswer(endpoint));
    else if (place.isOnStack()) pushPage('BookingStatusResult', { record: bookings[0], userName, withdraws });
  }

  function checkStatus(): void {
    if (form.check(bookingStatusRules)) void lookUp();
  }

  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <Form className="status-form">
        <TextField label="Booking ID" icon={calendar} outlined value={form.values.bookingid}
          error={form.errors.bookingid} onChange={(text) => form.set('bookingid', text)} />
        <BusyButton busy={isLoading} label="Check Status" className="status-check" onClick={checkStatus} />
      </Form>
    </AppPage>
  );
}
