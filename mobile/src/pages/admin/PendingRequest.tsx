// The booking requests that wait for a decision: approve or cancel each, after a confirmation.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { useDecisions } from '../../components/Decisions';
import type { BookingRecords } from '../../models/recordPages';
import './PendingRequest.css';

export function PendingRequest({ bookings, userName }: { bookings: BookingRecords; userName: string }): ReactElement {
  const decisionRow = useDecisions(userName);
  return <BookingListPage title="Pending Booking Request" bookings={bookings} look="adminList" actions={decisionRow} className="pending-list" />;
}
