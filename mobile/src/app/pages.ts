// Every page but the home page, each loaded when it is first pushed.
import { createElement, lazy, type ComponentType } from 'react';
import { push } from './stack';

/**
 * Wraps a dynamic import in React's lazy, so a page's module is requested when the page first
 * renders and reused afterwards. lazy needs a default export, so the named one is put under
 * default. The conditional type recovers the component's props, which lets pushPage check the
 * props given for a page before it hands the element to the stack.
 */
function page<M, N extends keyof M>(load: () => Promise<M>, name: N) {
  type Page = M[N] extends ComponentType<infer P> ? ComponentType<P> : never;
  return lazy(() => load().then((module) => ({ default: module[name] as Page })));
}

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time and lose its state.
 */
export const pages = {
  Dashboard: page(() => import('../dashboard'), 'Dashboard'),
  roomsearch: page(() => import('../roomsearch'), 'roomsearch'),
  booknow: page(() => import('../booknow'), 'booknow'),
  entrydetails: page(() => import('../entrydetails'), 'entrydetails'),
  confirmation: page(() => import('../confirmation'), 'confirmation'),
  mybookings: page(() => import('../mybookings'), 'mybookings'),
  bookingStatus: page(() => import('../bookingstatus'), 'bookingStatus'),
  bookingStatusResult: page(() => import('../bookingstatus'), 'bookingStatusResult'),
  changepassword: page(() => import('../changepassword'), 'changepassword'),
  gallery: page(() => import('../gallery'), 'gallery'),
  about: page(() => import('../aboutus'), 'about'),
  policy: page(() => import('../policy'), 'policy'),
  adminpanel: page(() => import('../admin/adminpanel'), 'adminpanel'),
  pendingRequest: page(() => import('../admin/pendingRequest'), 'pendingRequest'),
  confirmBookings: page(() => import('../admin/confirmBookings'), 'confirmBookings'),
  cancelledBookings: page(() => import('../admin/cancelledBookings'), 'cancelledBookings'),
};

/** Pushes a page built from its constructor values. */
export function pushPage<P extends object>(component: ComponentType<P>, props: P): void {
  push(createElement(component, props));
}
