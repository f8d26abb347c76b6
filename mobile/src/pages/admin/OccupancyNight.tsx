// One room's night from the occupancy grid: the approved stay's card first, then the waiting
// requests with Approve and Cancel.
import { bookingStatusWords, type BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { BookingCard } from '../../components/BookingCard';
import { useDecisions } from '../../components/Decisions';

interface OccupancyNightProps {
  title: string;
  records: BookingRecord[];
  userName: string;
}

export function OccupancyNight({ title, records, userName }: OccupancyNightProps): ReactElement {
  const decisionRow = useDecisions(userName);
  return (
    <AppPage title={title} control={{ back: true }}>
      {records.map((record) => (
        <BookingCard key={String(record.id)} record={record} look="adminList"
          actions={record.payment_status === bookingStatusWords.pending && decisionRow(record)} />
      ))}
    </AppPage>
  );
}
