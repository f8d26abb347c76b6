// The cancelled bookings, read only.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';

export function CancelledBookings({ bookings }: { bookings: BookingRecord[] }): ReactElement {
  return <BookingListPage title="Cancelled Bookings" bookings={bookings} look="adminList" />;
}
