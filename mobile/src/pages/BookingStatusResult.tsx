// The booking a look-up by booking ID found.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BookingCard } from '../components/BookingCard';

export function BookingStatusResult({ record }: { record: BookingRecord }): ReactElement {
  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <BookingCard record={record} look="statusResult" />
    </AppPage>
  );
}
