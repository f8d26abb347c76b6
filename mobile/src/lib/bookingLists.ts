// The booking lists the dashboards open: each fetched when its menu entry is tapped, its words told
// by toast, and any other answer opening its page, which shows the answer it was opened with until
// a pull asks the server again.
import { endpoints } from '@hestavo/protocol';
import { useCallback } from 'react';
import { preloadPage, pushPage, type PageName } from './navigation';
import {
  bookingListQuery, fetchRead, tellReadFailure, usePull, useRead, useToldFailure, type ListAnswer, type ListEndpoint,
} from './queries';
import { useSignedIn } from './signOut';
import { showToast } from './toast';
import type { BookingRecords } from '../models/recordPages';

export interface BookingList {
  name: string;
  endpoint: ListEndpoint;
  emptyToast: string;
  errorToast: string;
  /** The page that shows the list: its script loads while the request runs. */
  page: PageName & ('MyBookings' | 'PendingRequest' | 'ConfirmBookings' | 'CancelledBookings');
}

const FETCH_ERROR = 'Some error occured, Unable to fetch the data';

export const bookingLists = {
  mine: { name: 'mine', endpoint: endpoints.myBookings, emptyToast: 'Booking History is Empty', errorToast: 'Some error occured', page: 'MyBookings' },
  pending: { name: 'pending', endpoint: endpoints.pendingRequests, emptyToast: 'No Pending Request Found', errorToast: FETCH_ERROR, page: 'PendingRequest' },
  confirmed: { name: 'confirmed', endpoint: endpoints.confirmedBookings, emptyToast: 'Booking History is empty', errorToast: FETCH_ERROR, page: 'ConfirmBookings' },
  cancelled: { name: 'cancelled', endpoint: endpoints.cancelledBookings, emptyToast: 'Cancel Booking History is empty', errorToast: FETCH_ERROR, page: 'CancelledBookings' },
} as const satisfies Record<string, BookingList>;

const query = (list: BookingList, email: string) => bookingListQuery(list.name, list.endpoint, email);

/** The toast of a word answer; none for records. */
function wordToast(list: BookingList, answer: ListAnswer): string | undefined {
  if (!('word' in answer)) return undefined;
  return answer.word === 'empty' ? list.emptyToast : list.errorToast;
}

/** Asks for the list; "empty" and "error" get their toasts, anything else opens the list's page. */
export async function openBookingList(list: BookingList, email: string): Promise<void> {
  preloadPage(list.page);
  try {
    const toast = wordToast(list, await fetchRead(query(list, email)));
    if (toast === undefined) pushPage(list.page, {});
    else void showToast(toast);
  } catch (error) {
    tellReadFailure(error);
  }
}

/** What a list page shows: the records of the latest answer, and the pull that asks again. */
export function useBookingList(list: BookingList): { records: BookingRecords; refresh: () => Promise<unknown> } {
  const { email } = useSignedIn();
  const read = useRead(query(list, email));
  useToldFailure(read);
  const refresh = usePull(read, useCallback((answer: ListAnswer) => wordToast(list, answer), [list]));
  const { data } = read;
  return { records: data && 'records' in data ? data.records : [], refresh };
}
