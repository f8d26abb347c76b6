// The cancelled bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { decisionLineRow } from '../../components/DecisionLine';
import { bookingLists } from '../../lib/bookingLists';

/**
 * Hands the cancelled list to the shared BookingListPage, with decisionLineRow filling the actions
 * slot; it keeps no state and asks for nothing itself.
 */
export function CancelledBookings(_props: object): ReactElement {
  return <BookingListPage title="Cancelled Bookings" list={bookingLists.cancelled} look="adminList" actions={decisionLineRow} />;
}
