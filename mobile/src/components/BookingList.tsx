// The page every booking list uses: its cards built as they scroll into view.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement, ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { BookingRecords } from '../models/recordPages';
import { BookingCard, type BookingCardStyle } from './BookingCard';
import { AppPage } from './AppPage';
import './BookingList.css';

interface BookingListPageProps {
  title: string;
  bookings: BookingRecords;
  look: BookingCardStyle;
  /** The row of controls for a record's card. */
  actions?: (record: BookingRecord) => ReactNode;
  /** The record as its card shows it, when the page has changed it since the answer came. */
  shown?: (record: BookingRecord) => BookingRecord;
  className?: string;
}

export function BookingListPage({ title, bookings, look, actions, shown, className }: BookingListPageProps): ReactElement {
  return (
    <AppPage title={title} control={{ back: true }} content={{ scrollY: false }} className={className}>
      <Virtuoso
        className="ion-content-scroll-host booking-list"
        totalCount={bookings.length}
        computeItemKey={(index) => index}
        itemContent={(index) => {
          const record = bookings.at(index)!;
          return (
            <div className="booking-list-entry">
              <BookingCard record={shown?.(record) ?? record} look={look} actions={actions?.(record)} />
            </div>
          );
        }}
      />
    </AppPage>
  );
}
