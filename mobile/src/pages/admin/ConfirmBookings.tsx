// The confirmed bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { decisionLineRow } from '../../components/DecisionLine';
import { bookingLists } from '../../lib/bookingLists';

/**
 * Hands the confirmed list to the shared BookingListPage in the administrators' look, with
 * decisionLineRow as its actions; reading and drawing are left to that component.
 */
export function ConfirmBookings(_props: object): ReactElement {
  return <BookingListPage title="Confirm Bookings" list={bookingLists.confirmed} look="adminList" actions={decisionLineRow} />;
}
