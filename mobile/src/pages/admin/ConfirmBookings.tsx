// The confirmed bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';

export function ConfirmBookings({ bookingsText }: { bookingsText: string }): ReactElement {
  return <BookingListPage title="Confirm Bookings" bookingsText={bookingsText} look="adminList" />;
}
