// The guest's own bookings, one card each, in the order the server sent them; a waiting request
// can be withdrawn from its card.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { BookingListPage } from '../components/BookingList';
import { useWithdrawal } from '../components/Withdrawal';

export function MyBookings({ bookings, userName }: { bookings: BookingRecord[]; userName: string }): ReactElement {
  const withdrawal = useWithdrawal(userName);
  return (
    <BookingListPage title="My Bookings" bookings={bookings} look="guestList" shown={withdrawal.shown} actions={withdrawal.button} />
  );
}
