// The cancelled bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../app/bookingList';

/**
 * Hands the bookings text unchanged to BookingListPage, with the same adminList look as the
 * confirmed bookings.
 */
export function cancelledBookings({ bookingsText }: { bookingsText: string }): ReactElement {
  return <BookingListPage title="Cancelled Bookings" bookingsText={bookingsText} look="adminList" />;
}
