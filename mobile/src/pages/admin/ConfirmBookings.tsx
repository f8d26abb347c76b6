// The confirmed bookings, read only.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';

export function ConfirmBookings({ bookings }: { bookings: BookingRecord[] }): ReactElement {
  return <BookingListPage title="Confirm Bookings" bookings={bookings} look="adminList" />;
}
