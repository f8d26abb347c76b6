// The cancelled bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';

export function CancelledBookings({ bookingsText }: { bookingsText: string }): ReactElement {
  return <BookingListPage title="Cancelled Bookings" bookingsText={bookingsText} look="adminList" />;
}
