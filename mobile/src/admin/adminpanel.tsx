// The administrator's dashboard: the guest dashboard's layout with the admin menu.
import { endpoints } from '@hestavo/protocol';
import { bed, calendar, home, images, logOut, settings } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { fetchBookingList, type ListRequest } from '../app/bookingLists';
import { DashboardShell, type MenuEntry } from '../app/dashboardShell';
import { pages, pushPage } from '../app/pages';
import { clearAndHome } from '../app/stack';
import { useToast } from '../app/toast';

/**
 * Each of the three list entries hands its request from adminLists to fetchBookingList, together
 * with the user name and the toast function; the request's open callback takes the bookings as
 * text and pushes the page that shows them. The other entries push a page with no fetch here,
 * except Logout, which calls clearAndHome.
 */
const FETCH_ERROR = 'Some error occured, Unable to fetch the data';

/**
 * Built per user because the pending requests page takes userName as well as the text, so its open
 * callback closes over it. Using satisfies checks each entry against ListRequest yet keeps the
 * exact keys, so a misspelt lists.x fails to compile.
 */
function adminLists(userName: string) {
  return {
    bookingRequest: {
      endpoint: endpoints.pendingRequests,
      emptyToast: 'No Pending Request Found',
      errorToast: FETCH_ERROR,
      open: (bookingsText) => pushPage(pages.pendingRequest, { bookingsText, userName }),
    },
    confirmBookingsStatus: {
      endpoint: endpoints.confirmedBookings,
      emptyToast: 'Booking History is empty',
      errorToast: FETCH_ERROR,
      open: (bookingsText) => pushPage(pages.confirmBookings, { bookingsText }),
    },
    cancelledBookingsStatus: {
      endpoint: endpoints.cancelledBookings,
      emptyToast: 'Cancel Booking History is empty',
      errorToast: FETCH_ERROR,
      open: (bookingsText) => pushPage(pages.cancelledBookings, { bookingsText }),
    },
  } satisfies Record<string, ListRequest>;
}

export function adminpanel({ userName }: { userName: string }): ReactElement {
  const toast = useToast();
  const lists = adminLists(userName);
  // Returns a handler instead of starting the fetch, so drawing the menu requests nothing; void
  // drops the promise, as the tap has no use for it.
  const run = (request: ListRequest) => () => void fetchBookingList(request, userName, toast);
  const entries: MenuEntry[] = [
    { text: 'Pending Requests', icon: home, onTap: run(lists.bookingRequest) },
    { text: 'Confirm Bookings', icon: bed, onTap: run(lists.confirmBookingsStatus) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage(pages.bookingStatus, { userName }) },
    { text: 'Cancelled Bookings', icon: bed, onTap: run(lists.cancelledBookingsStatus) },
    { text: 'Gallery', icon: images, onTap: () => pushPage(pages.gallery, {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage(pages.changepassword, { userName }) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardShell title="Admin Dashboard" userName={userName} entries={entries} />;
}
