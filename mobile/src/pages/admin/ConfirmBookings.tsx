// The confirmed bookings, read only.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { decisionLineRow } from '../../components/DecisionLine';
import type { BookingRecords } from '../../models/recordPages';

export function ConfirmBookings({ bookings }: { bookings: BookingRecords }): ReactElement {
  return <BookingListPage title="Confirm Bookings" bookings={bookings} look="adminList" actions={decisionLineRow} />;
}
