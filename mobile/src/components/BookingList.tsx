// The page every booking list uses: its cards built as they scroll into view.
import type { BookingRecord } from '@hestavo/protocol';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { BookingCard, type BookingCardStyle } from './BookingCard';
import { decodeBookings } from '../models/bookingRecord';
import { AppPage } from './AppPage';
import './BookingList.css';

interface BookingListPageProps {
  title: string;
  /** The list answer as received; anything but an array of records shows no cards. */
  bookingsText: string;
  look: BookingCardStyle;
  /** The row of controls for a record's card. */
  actions?: (record: BookingRecord) => ReactNode;
  className?: string;
}

export function BookingListPage({ title, bookingsText, look, actions, className }: BookingListPageProps): ReactElement {
  const records = useMemo(() => decodeBookings(bookingsText), [bookingsText]);
  return (
    <AppPage title={title} control={{ back: true }} content={{ scrollY: false }} className={className}>
      <Virtuoso
        className="ion-content-scroll-host booking-list"
        data={records}
        computeItemKey={(index) => index}
        itemContent={(_index, record) => (
          <div className="booking-list-entry">
            <BookingCard record={record} look={look} actions={actions?.(record)} />
          </div>
        )}
      />
    </AppPage>
  );
}
