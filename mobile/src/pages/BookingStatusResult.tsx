// The booking a look-up by booking ID found; a guest can withdraw their own waiting request here.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BookingCard } from '../components/BookingCard';
import { useWithdrawal } from '../components/Withdrawal';

interface BookingStatusResultProps {
  record: BookingRecord;
  userName: string;
  /** Guests withdraw their waiting requests; administrators cancel them on the pending page. */
  withdraws: boolean;
}

export function BookingStatusResult({ record, userName, withdraws }: BookingStatusResultProps): ReactElement {
  const withdrawal = useWithdrawal(userName);
  return (
    <AppPage title="Booking Status" control={{ back: true }}>
      <BookingCard record={withdrawal.shown(record)} look="statusResult" actions={withdraws && withdrawal.button(record)} />
    </AppPage>
  );
}
