// The confirmed bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../app/bookingList';

/**
 * Passes bookingsText straight through to BookingListPage; only the title differs from what
 * cancelledBookings draws.
 */
export function confirmBookings({ bookingsText }: { bookingsText: string }): ReactElement {
  return <BookingListPage title="Confirm Bookings" bookingsText={bookingsText} look="adminList" />;
}
