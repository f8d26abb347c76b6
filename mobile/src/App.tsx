// The app: the page stack inside Ionic's app, and the table of every page it can push.
import { IonApp } from '@ionic/react';
import { lazy, type ComponentType, type ReactElement } from 'react';
import { registerPages } from './lib/navigation';
import { PageStack } from './lib/stack';

/** A page loaded when it is first pushed. */
function page<M, N extends keyof M>(load: () => Promise<M>, name: N) {
  type Page = M[N] extends ComponentType<infer P> ? ComponentType<P> : never;
  return lazy(() => load().then((module) => ({ default: module[name] as Page })));
}

export const pages = {
  Dashboard: page(() => import('./pages/Dashboard'), 'Dashboard'),
  RoomSearch: page(() => import('./pages/RoomSearch'), 'RoomSearch'),
  BookNow: page(() => import('./pages/BookNow'), 'BookNow'),
  EntryDetails: page(() => import('./pages/EntryDetails'), 'EntryDetails'),
  Confirmation: page(() => import('./pages/Confirmation'), 'Confirmation'),
  MyBookings: page(() => import('./pages/MyBookings'), 'MyBookings'),
  BookingStatus: page(() => import('./pages/BookingStatus'), 'BookingStatus'),
  BookingStatusResult: page(() => import('./pages/BookingStatusResult'), 'BookingStatusResult'),
  ChangePassword: page(() => import('./pages/ChangePassword'), 'ChangePassword'),
  Gallery: page(() => import('./pages/Gallery'), 'Gallery'),
  About: page(() => import('./pages/About'), 'About'),
  Policy: page(() => import('./pages/Policy'), 'Policy'),
  AdminPanel: page(() => import('./pages/admin/AdminPanel'), 'AdminPanel'),
  PendingRequest: page(() => import('./pages/admin/PendingRequest'), 'PendingRequest'),
  Occupancy: page(() => import('./pages/admin/Occupancy'), 'Occupancy'),
  OccupancyNight: page(() => import('./pages/admin/OccupancyNight'), 'OccupancyNight'),
  ConfirmBookings: page(() => import('./pages/admin/ConfirmBookings'), 'ConfirmBookings'),
  CancelledBookings: page(() => import('./pages/admin/CancelledBookings'), 'CancelledBookings'),
  Rooms: page(() => import('./pages/admin/Rooms'), 'Rooms'),
  RoomForm: page(() => import('./pages/admin/RoomForm'), 'RoomForm'),
  HouseDetails: page(() => import('./pages/admin/HouseDetails'), 'HouseDetails'),
  PolicySections: page(() => import('./pages/admin/PolicySections'), 'PolicySections'),
  PolicySectionForm: page(() => import('./pages/admin/PolicySectionForm'), 'PolicySectionForm'),
};

declare module './lib/navigation' {
  interface Register {
    pages: typeof pages;
  }
}

registerPages(pages);

export function App(): ReactElement {
  return (
    <IonApp>
      <PageStack />
    </IonApp>
  );
}
