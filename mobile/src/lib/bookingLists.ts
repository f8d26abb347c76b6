// The one procedure behind every booking-list request of the dashboards.
import { endpoints } from '@hestavo/protocol';
import { PagedRecords, type BookingRecords } from '../models/recordPages';
import { exchangeList } from './listExchange';
import { preloadPage, type PageName } from './navigation';
import { formFor, isWord } from './request';
import { sendForm } from './sendForm';

type ListEndpoint =
  | typeof endpoints.myBookings
  | typeof endpoints.pendingRequests
  | typeof endpoints.confirmedBookings
  | typeof endpoints.cancelledBookings;

export interface ListRequest {
  endpoint: ListEndpoint;
  emptyToast: string;
  errorToast: string;
  /** The page that shows the list: its script loads while the request runs. */
  page: PageName;
  /** Opens the list page with the records of the answer (none for an answer of another shape). */
  open: (bookings: BookingRecords) => void;
}

/** Asks for a list for the user; "empty" and "error" get their toasts, anything else opens the page. */
export async function fetchBookingList(
  request: ListRequest,
  userName: string,
  toast: (message: string) => void,
): Promise<void> {
  const { endpoint } = request;
  preloadPage(request.page);
  const answer = await sendForm(endpoint, formFor(endpoint, { username: userName }), {}, exchangeList);
  if (answer === undefined) return;
  if ('pages' in answer) request.open(new PagedRecords(answer.pages, answer.count));
  else if (isWord(answer.value, endpoint.words.empty)) toast(request.emptyToast);
  else if (isWord(answer.value, endpoint.words.error)) toast(request.errorToast);
  else request.open([]);
}
