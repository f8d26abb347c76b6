// The cancelled bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { decisionLineRow } from '../../components/DecisionLine';
import type { BookingRecords } from '../../models/recordPages';

export function CancelledBookings({ bookings }: { bookings: BookingRecords }): ReactElement {
  return <BookingListPage title="Cancelled Bookings" bookings={bookings} look="adminList" actions={decisionLineRow} />;
}
