// The app: the page stack inside Ionic's app, and the table of every page it can push.
import { IonApp } from '@ionic/react';
import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { registerPages } from './lib/navigation';
import { loadToast } from './lib/toast';
import { PageStack } from './lib/stack';

/**
 * A page loaded when it is first pushed, or before by its preload: once loaded, a push draws it
 * at once, without waiting for its script.
 */
function page<M, N extends keyof M>(load: () => Promise<M>, name: N) {
  type Props = M[N] extends ComponentType<infer P> ? P : never;
  let loaded: ComponentType<Props> | undefined;
  const preload = () => load().then((module) => (loaded = module[name] as ComponentType<Props>));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Shown(props: Props): ReactElement {
    // Each page keeps what it was first drawn as, so that it is never drawn anew (losing its state).
    const [{ component }] = useState(() => ({ component: loaded ?? Lazy }));
    return createElement(component as ComponentType<object>, props as object);
  }
  return Object.assign(Shown, { preload });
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
  SignInAgain: page(() => import('./pages/SignInAgain'), 'SignInAgain'),
  ForgotPassword: page(() => import('./pages/ForgotPassword'), 'ForgotPassword'),
  MailSettings: page(() => import('./pages/MailSettings'), 'MailSettings'),
  Gallery: page(() => import('./pages/Gallery'), 'Gallery'),
  About: page(() => import('./pages/About'), 'About'),
  Policy: page(() => import('./pages/Policy'), 'Policy'),
  AdminPanel: page(() => import('./pages/admin/AdminPanel'), 'AdminPanel'),
  PendingRequest: page(() => import('./pages/admin/PendingRequest'), 'PendingRequest'),
  Occupancy: page(() => import('./pages/admin/Occupancy'), 'Occupancy'),
  OccupancyNight: page(() => import('./pages/admin/OccupancyNight'), 'OccupancyNight'),
  GuestRegister: page(() => import('./pages/admin/GuestRegister'), 'GuestRegister'),
  ConfirmBookings: page(() => import('./pages/admin/ConfirmBookings'), 'ConfirmBookings'),
  CancelledBookings: page(() => import('./pages/admin/CancelledBookings'), 'CancelledBookings'),
  Rooms: page(() => import('./pages/admin/Rooms'), 'Rooms'),
  RoomForm: page(() => import('./pages/admin/RoomForm'), 'RoomForm'),
  HouseDetails: page(() => import('./pages/admin/HouseDetails'), 'HouseDetails'),
  PolicySections: page(() => import('./pages/admin/PolicySections'), 'PolicySections'),
  PolicySectionForm: page(() => import('./pages/admin/PolicySectionForm'), 'PolicySectionForm'),
  Mail: page(() => import('./pages/admin/Mail'), 'Mail'),
};

declare module './lib/navigation' {
  interface Register {
    pages: typeof pages;
  }
}

registerPages(pages);

/**
 * What the home page opens (the dashboards, the policy, the reads that fetch it, and its toasts),
 * loaded once the browser is idle; what fails to load now is loaded again when it is needed.
 */
export function preloadHomeNext(): void {
  const preload = () => {
    const reads = () => import('./lib/queries');
    for (const next of [pages.Dashboard.preload, pages.AdminPanel.preload, pages.Policy.preload, reads, loadToast]) {
      next().catch(() => undefined);
    }
  };
  if ('requestIdleCallback' in window) requestIdleCallback(preload);
  else setTimeout(preload, 0);
}

export function App(): ReactElement {
  return (
    <IonApp>
      <PageStack />
    </IonApp>
  );
}
