// The administrator's dashboard: the guest dashboard's layout with the admin menu.
import { barChart, bed, book, business, calendar, documentText, grid, home, images, informationCircle, logOut, mail, settings } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { bookingLists, openBookingList, type BookingList } from '../../lib/bookingLists';
import { DashboardLayout, type MenuEntry } from '../../components/DashboardLayout';
import { startListReader } from '../../lib/listExchange';
import { pushPage } from '../../lib/navigation';
import { useSending } from '../../lib/sending';
import { useSignedIn } from '../../lib/signOut';
import { clearAndHome } from '../../lib/stack';

/**
 * Builds the administrator's menu and hands it to DashboardLayout. The three booking lists open
 * through one shared sender with the signed-in e-mail, Logout calls clearAndHome, and the other
 * entries push a page by name with empty props. The list reader is started when the page mounts.
 */
export function AdminPanel(_props: object): ReactElement {
  const { email } = useSignedIn();
  const sending = useSending();
  // Passed directly as the effect, so a function it returns would be run by React as the cleanup
  // when the page goes away.
  useEffect(startListReader, []);
  // Takes a list and returns the tap handler for it, so building the menu opens nothing; the list
  // is opened when its entry is tapped. The entries share one sending state.
  const run = (list: BookingList) => () => sending.run(() => openBookingList(list, email));
  const entries: MenuEntry[] = [
    { text: 'Pending Requests', icon: home, onTap: run(bookingLists.pending) },
    { text: 'Occupancy', icon: grid, onTap: () => pushPage('Occupancy', {}) },
    { text: 'Confirm Bookings', icon: bed, onTap: run(bookingLists.confirmed) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage('BookingStatus', {}) },
    { text: 'Cancelled Bookings', icon: bed, onTap: run(bookingLists.cancelled) },
    { text: 'Rooms', icon: business, onTap: () => pushPage('Rooms', {}) },
    { text: 'House details', icon: informationCircle, onTap: () => pushPage('HouseDetails', {}) },
    { text: 'Privacy Policy', icon: documentText, onTap: () => pushPage('PolicySections', {}) },
    { text: 'Guest register', icon: book, onTap: () => pushPage('GuestRegister', {}) },
    { text: 'Reports', icon: barChart, onTap: () => pushPage('Reports', {}) },
    { text: 'Mail', icon: mail, onTap: () => pushPage('Mail', {}) },
    { text: 'Gallery', icon: images, onTap: () => pushPage('Gallery', {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage('ChangePassword', {}) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardLayout title="Admin Dashboard" entries={entries} />;
}
