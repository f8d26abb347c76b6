// The administrator's dashboard: the guest dashboard's layout with the admin menu.
import { endpoints } from '@hestavo/protocol';
import { bed, business, calendar, documentText, grid, home, images, informationCircle, logOut, settings } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { fetchBookingList, type ListRequest } from '../../lib/bookingLists';
import { DashboardLayout, type MenuEntry } from '../../components/DashboardLayout';
import { startListReader } from '../../lib/listExchange';
import { pushPage } from '../../lib/navigation';
import { clearAndHome } from '../../lib/stack';
import { useToast } from '../../lib/toast';

const FETCH_ERROR = 'Some error occured, Unable to fetch the data';

function adminLists(userName: string) {
  return {
    bookingRequest: {
      endpoint: endpoints.pendingRequests,
      emptyToast: 'No Pending Request Found',
      errorToast: FETCH_ERROR,
      page: 'PendingRequest',
      open: (bookings) => pushPage('PendingRequest', { bookings, userName }),
    },
    confirmBookingsStatus: {
      endpoint: endpoints.confirmedBookings,
      emptyToast: 'Booking History is empty',
      errorToast: FETCH_ERROR,
      page: 'ConfirmBookings',
      open: (bookings) => pushPage('ConfirmBookings', { bookings }),
    },
    cancelledBookingsStatus: {
      endpoint: endpoints.cancelledBookings,
      emptyToast: 'Cancel Booking History is empty',
      errorToast: FETCH_ERROR,
      page: 'CancelledBookings',
      open: (bookings) => pushPage('CancelledBookings', { bookings }),
    },
  } satisfies Record<string, ListRequest>;
}

export function AdminPanel({ userName }: { userName: string }): ReactElement {
  const toast = useToast();
  useEffect(startListReader, []);
  const lists = adminLists(userName);
  const run = (request: ListRequest) => () => void fetchBookingList(request, userName, toast);
  const entries: MenuEntry[] = [
    { text: 'Pending Requests', icon: home, onTap: run(lists.bookingRequest) },
    { text: 'Occupancy', icon: grid, onTap: () => pushPage('Occupancy', { userName }) },
    { text: 'Confirm Bookings', icon: bed, onTap: run(lists.confirmBookingsStatus) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage('BookingStatus', { userName, withdraws: false }) },
    { text: 'Cancelled Bookings', icon: bed, onTap: run(lists.cancelledBookingsStatus) },
    { text: 'Rooms', icon: business, onTap: () => pushPage('Rooms', {}) },
    { text: 'House details', icon: informationCircle, onTap: () => pushPage('HouseDetails', {}) },
    { text: 'Privacy Policy', icon: documentText, onTap: () => pushPage('PolicySections', {}) },
    { text: 'Gallery', icon: images, onTap: () => pushPage('Gallery', {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage('ChangePassword', { userName }) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardLayout title="Admin Dashboard" userName={userName} entries={entries} />;
}
