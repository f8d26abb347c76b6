// The guest's dashboard: fixed content and the side menu to every guest page.
import { endpoints } from '@hestavo/protocol';
import { bed, calendar, home, images, informationCircle, logOut, settings } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { fetchBookingList, type ListRequest } from '../lib/bookingLists';
import { DashboardLayout, type MenuEntry } from '../components/DashboardLayout';
import { startListReader } from '../lib/listExchange';
import { pushPage } from '../lib/navigation';
import { clearAndHome } from '../lib/stack';
import { useToast } from '../lib/toast';

const myBookingsList = (userName: string): ListRequest => ({
  endpoint: endpoints.myBookings,
  emptyToast: 'Booking History is Empty',
  errorToast: 'Some error occured',
  page: 'MyBookings',
  open: (bookings) => pushPage('MyBookings', { bookings, userName }),
});

export function Dashboard({ userName }: { userName: string }): ReactElement {
  const toast = useToast();
  useEffect(startListReader, []);
  const mybookingsdetails = () => fetchBookingList(myBookingsList(userName), userName, toast);
  const entries: MenuEntry[] = [
    { text: 'My Bookings', icon: home, onTap: () => void mybookingsdetails() },
    { text: 'Room Availability', icon: bed, onTap: () => pushPage('RoomSearch', { userName }) },
    { text: 'Booking Status', icon: calendar, onTap: () => pushPage('BookingStatus', { userName, withdraws: true }) },
    { text: 'Gallery', icon: images, onTap: () => pushPage('Gallery', {}) },
    { text: 'About Us', icon: informationCircle, onTap: () => pushPage('About', {}) },
    { text: 'Change Password', icon: settings, onTap: () => pushPage('ChangePassword', { userName }) },
    { text: 'Logout', icon: logOut, backwards: true, onTap: clearAndHome },
  ];
  return <DashboardLayout title="Dashboard" userName={userName} entries={entries} />;
}
