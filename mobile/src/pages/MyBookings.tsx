// The guest's own bookings, one card each, in the order the server sent them; a waiting request
// can be withdrawn from its card.
import type { ReactElement } from 'react';
import { BookingListPage } from '../components/BookingList';
import { useWithdrawal } from '../components/Withdrawal';
import type { BookingRecords } from '../models/recordPages';

export function MyBookings({ bookings, userName }: { bookings: BookingRecords; userName: string }): ReactElement {
  const withdrawal = useWithdrawal(userName);
  return (
    <BookingListPage title="My Bookings" bookings={bookings} look="guestList" shown={withdrawal.shown} actions={withdrawal.button} />
  );
}
