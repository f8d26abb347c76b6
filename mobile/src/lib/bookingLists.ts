// The one procedure behind every booking-list request of the dashboards.
import { endpoints } from '@hestavo/protocol';
import { exchange, formFor, isWord, reportAbandoned } from './request';

type ListEndpoint =
  | typeof endpoints.myBookings
  | typeof endpoints.pendingRequests
  | typeof endpoints.confirmedBookings
  | typeof endpoints.cancelledBookings;

export interface ListRequest {
  endpoint: ListEndpoint;
  emptyToast: string;
  errorToast: string;
  /** Opens the list page with the answer body as received. */
  open: (bookingsText: string) => void;
}

/** Asks for a list for the user; "empty" and "error" get their toasts, anything else opens the page. */
export async function fetchBookingList(
  request: ListRequest,
  userName: string,
  toast: (message: string) => void,
): Promise<void> {
  const { endpoint } = request;
  try {
    const answer = await exchange(endpoint, formFor(endpoint, { username: userName }));
    if (isWord(answer.value, endpoint.words.empty)) toast(request.emptyToast);
    else if (isWord(answer.value, endpoint.words.error)) toast(request.errorToast);
    else request.open(answer.text);
  } catch (error) {
    reportAbandoned(error);
  }
}
