// The page every booking list uses: its cards built as they scroll into view.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement, ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { BookingCard, type BookingCardStyle } from './BookingCard';
import { AppPage } from './AppPage';
import './BookingList.css';

interface BookingListPageProps {
  title: string;
  bookings: BookingRecord[];
  look: BookingCardStyle;
  /** The row of controls for a record's card. */
  actions?: (record: BookingRecord) => ReactNode;
  className?: string;
}

export function BookingListPage({ title, bookings, look, actions, className }: BookingListPageProps): ReactElement {
  return (
    <AppPage title={title} control={{ back: true }} content={{ scrollY: false }} className={className}>
      <Virtuoso
        className="ion-content-scroll-host booking-list"
        data={bookings}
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
