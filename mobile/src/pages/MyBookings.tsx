// The guest's own bookings, one card each, in the order the server sent them.
import type { ReactElement } from 'react';
import { BookingListPage } from '../components/BookingList';

export function MyBookings({ bookingsText }: { bookingsText: string }): ReactElement {
  return <BookingListPage title="My Bookings" bookingsText={bookingsText} look="guestList" />;
}
