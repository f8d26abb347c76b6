// The booking a look-up by booking ID found; a guest can withdraw their own waiting request here.
import { ADMIN_ROLE, type BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BookingCard } from '../components/BookingCard';
import { useWithdrawal } from '../components/Withdrawal';
import { bookingQuery, useRead } from '../lib/queries';
import { useSignedIn } from '../lib/signOut';

interface BookingStatusResultProps {
  bookingId: string;
  /** The booking the look-up found, shown until a later answer of the look-up shows it anew. */
  record: BookingRecord;
}

export function BookingStatusResult({ bookingId, record }: BookingStatusResultProps): ReactElement {
  const { email, role } = useSignedIn();
  const { data } = useRead(bookingQuery(email, bookingId));
  const withdrawal = useWithdrawal();
  const shown = data && 'record' in data ? data.record : record;
  // Guests withdraw their waiting requests; administrators cancel them on the pending page.
  const withdraws = role !== ADMIN_ROLE;
  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <BookingCard record={withdrawal.shown(shown)} look="statusResult" actions={withdraws && withdrawal.button(shown)} />
    </AppPage>
  );
}
