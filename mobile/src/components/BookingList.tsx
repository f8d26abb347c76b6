// The page every booking list uses: its cards built as they scroll into view; a pull asks the
// server for the list again.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactElement, ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useBookingList, type BookingList } from '../lib/bookingLists';
import { BookingCard, type BookingCardStyle } from './BookingCard';
import { AppPage } from './AppPage';
import './BookingList.css';

interface BookingListPageProps {
  title: string;
  list: BookingList;
  look: BookingCardStyle;
  /** The row of controls for a record's card. */
  actions?: (record: BookingRecord) => ReactNode;
  /** The record as its card shows it, when the page has changed it since the answer came. */
  shown?: (record: BookingRecord) => BookingRecord;
  className?: string;
}

export function BookingListPage({ title, list, look, actions, shown, className }: BookingListPageProps): ReactElement {
  const { records, refresh } = useBookingList(list);
  return (
    <AppPage title={title} control={{ back: true }} content={{ scrollY: false }} className={className} refresh={refresh}>
      <Virtuoso
        className="ion-content-scroll-host booking-list"
        totalCount={records.length}
        computeItemKey={(index) => index}
        itemContent={(index) => {
          const record = records.at(index)!;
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
