// The guest's own bookings, one card each, in the order the server sent them.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { BookingListPage } from '../components/BookingList';

export function MyBookings({ bookings }: { bookings: BookingRecord[] }): ReactElement {
  return <BookingListPage title="My Bookings" bookings={bookings} look="guestList" />;
}
