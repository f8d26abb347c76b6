// Looking up one booking by its booking ID.
import { endpoints } from '@hestavo/protocol';
import { calendar } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { asBookings } from '../models/bookingRecord';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { TextField } from '../components/TextField';
import { required, useForm } from '../lib/form';
import { pushPage } from '../lib/navigation';
import { exchange, formFor, isWord, reportAbandoned, unexpectedAnswer } from '../lib/request';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import './BookingStatus.css';

const INVALID_ID_TOAST = 'Invalid Booking ID, No room found';

export function BookingStatus({ userName }: { userName: string }): ReactElement {
  const form = useForm({ bookingid: '' });
  const [isLoading, setIsLoading] = useState(false);
  const toast = useToast();
  const place = usePagePlace();
  const endpoint = endpoints.bookingStatus;

  async function lookUp(): Promise<void> {
    const fields = formFor(endpoint, { username: userName, bookingid: form.values.bookingid });
    setIsLoading(true);
    try {
      const { value } = await exchange(endpoint, fields);
      const bookings = asBookings(value);
      setIsLoading(false);
      if (isWord(value, endpoint.words.invalid) || bookings?.length === 0) toast(INVALID_ID_TOAST);
      else if (bookings?.[0] === undefined) reportAbandoned(unexpectedAnswer(endpoint));
      else if (place.isOnStack()) pushPage('BookingStatusResult', { record: bookings[0] });
    } catch (error) {
      setIsLoading(false);
      reportAbandoned(error);
    }
  }

  function checkStatus(): void {
    if (form.check({ bookingid: required('Please enter a valid booking ID') })) void lookUp();
  }

  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <div className="status-form">
        <TextField label="Booking ID" icon={calendar} outlined value={form.values.bookingid}
          error={form.errors.bookingid} onChange={(text) => form.set('bookingid', text)} />
        <BusyButton busy={isLoading} label="Check Status" className="status-check" onClick={checkStatus} />
      </div>
    </AppPage>
  );
}
