// The guest's own bookings, one card each, in the order the server sent them; a waiting request
// can be withdrawn from its card.
import type { ReactElement } from 'react';
import { BookingListPage } from '../components/BookingList';
import { useWithdrawal } from '../components/Withdrawal';
import { bookingLists } from '../lib/bookingLists';

export function MyBookings(_props: object): ReactElement {
  const withdrawal = useWithdrawal();
  return (
    <BookingListPage title="My Bookings" list={bookingLists.mine} look="guestList" shown={withdrawal.shown} actions={withdrawal.button} />
  );
}
