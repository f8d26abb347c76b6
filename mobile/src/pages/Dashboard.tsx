// The guest's dashboard: fixed content and the side menu to every guest page.
import { bed, calendar, home, images, informationCircle, logOut, settings } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { bookingLists, openBookingList } from '../lib/bookingLists';
import { DashboardLayout, type MenuEntry } from '../components/DashboardLayout';
import { startListReader } from '../lib/listExchange';
import { pushPage } from '../lib/navigation';
import { useSending } from '../lib/sending';
import { useSignedIn } from '../lib/signOut';
import { clearAndHome } from '../lib/stack';

/**
 * Builds the signed-in guest's menu and hands it to DashboardLayout to draw. The bookings entry
 * opens its list through the sending hook with the guest's e-mail, Logout calls clearAndHome, and
 * the other entries push a page by name with empty props.
 */
export function Dashboard(_props: object): ReactElement {
  const { email } = useSignedIn();
  const sending = useSending();
  // The empty dependency list ties the reader to mounting, so a redraw does not start it again.
  useEffect(startListReader, []);
  // Returns nothing to the menu itself: the list is opened inside sending.run, for the e-mail of
  // the current session.
  const mybookingsdetails = () => sending.run(() => openBookingList(bookingLists.mine, email));
  const entries: MenuEntry[] = [
    { text: 'My Bookings', icon: home, onTap: mybookingsdetails },
    { text: 'Room Availability', icon: bed, onTap: () => pushPage('RoomSearch', {}) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage('BookingStatus', {}) },
    { text: 'Gallery', icon: images, onTap: () => pushPage('Gallery', {}) },
    { text: 'About Us', icon: informationCircle, onTap: () => pushPage('About', {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage('ChangePassword', {}) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardLayout title="Dashboard" entries={entries} />;
}
