// One room's night from the occupancy grid: the approved stay's card first, then the waiting
// requests with Approve and Cancel.
import { bookingStatusWords, type OccupancyRoom } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { BookingCard } from '../../components/BookingCard';
import { useDecisions } from '../../components/Decisions';
import { occupancyNightQuery, useRead, useToldFailure } from '../../lib/queries';
import { useSignedIn } from '../../lib/signOut';

/**
 * Shows the bookings of one room on one night, given as props by the page that pushes it. It asks
 * by room and night itself, so a refresh brings the present state, and draws the records in the
 * order they come. Until data has come the page is empty below its title.
 */
interface OccupancyNightProps {
  title: string;
  room: Pick<OccupancyRoom, 'room_no' | 'room_type'>;
  night: string;
}

export function OccupancyNight({ title, room, night }: OccupancyNightProps): ReactElement {
  const { email } = useSignedIn();
  const read = useRead(occupancyNightQuery(email, room, night));
  useToldFailure(read);
  // Called once for the page, as a hook must be; the function it returns is then called for
  // pending records only.
  const decisionRow = useDecisions();
  return (
    <AppPage title={title} control={{ back: true }} refresh={read.refetch}>
      {read.data?.map((record) => (
        <BookingCard key={String(record.id)} record={record} look="adminList"
          actions={record.payment_status === bookingStatusWords.pending && decisionRow(record)} />
      ))}
    </AppPage>
  );
}
