// The booking requests that wait for a decision: approve or cancel each, after a confirmation.
import type { ReactElement } from 'react';
import { BookingListPage } from '../../components/BookingList';
import { useDecisions } from '../../components/Decisions';
import { bookingLists } from '../../lib/bookingLists';
import './PendingRequest.css';

export function PendingRequest(_props: object): ReactElement {
  const decisionRow = useDecisions();
  return <BookingListPage title="Pending Booking Request" list={bookingLists.pending} look="adminList" actions={decisionRow} className="pending-list" />;
}
