// The guest's dashboard: fixed content and the side menu to every guest page.
import { endpoints } from '@hestavo/protocol';
import { bed, calendar, home, images, informationCircle, logOut, settings } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { fetchBookingList, type ListRequest } from './app/bookingLists';
import { DashboardShell, type MenuEntry } from './app/dashboardShell';
import { pages, pushPage } from './app/pages';
import { clearAndHome } from './app/stack';
import { useToast } from './app/toast';

/**
 * Builds the guest's menu and hands it to the shared dashboard shell. My Bookings goes through
 * `fetchBookingList`, which gets this description, the user name and the toast function. The other
 * page entries push their page at once, and Logout clears the stack instead of pushing.
 */
const myBookingsList: ListRequest = {
  endpoint: endpoints.myBookings,
  emptyToast: 'Booking History is Empty',
  errorToast: 'Some error occured',
  // The bookings reach the page as text in its props, so the page is pushed with its content
  // already in hand.
  open: (bookingsText) => pushPage(pages.mybookings, { bookingsText }),
};

export function Dashboard({ userName }: { userName: string }): ReactElement {
  const toast = useToast();
  // The user name and toast come from the render, so they are passed here and the description can
  // stay a module constant.
  const mybookingsdetails = () => fetchBookingList(myBookingsList, userName, toast);
  const entries: MenuEntry[] = [
    { text: 'My Bookings', icon: home, onTap: () => void mybookingsdetails() },
    { text: 'Room Availability', icon: bed, onTap: () => pushPage(pages.roomsearch, { userName }) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage(pages.bookingStatus, { userName }) },
    { text: 'Gallery', icon: images, onTap: () => pushPage(pages.gallery, {}) },
    { text: 'About Us', icon: informationCircle, onTap: () => pushPage(pages.about, {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage(pages.changepassword, { userName }) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardShell title="Dashboard" userName={userName} entries={entries} />;
}
