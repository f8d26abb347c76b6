// Booking records and the moves that bring a booking list or the look-up on screen.
import type { Locator } from '@playwright/test';
import { expect, paths, type App } from './fixtures';

export type Booking = Record<string, unknown>;

/** A whole booking record whose values tell it apart from the n-th other one. */
export function booking(n: number, changes: Booking = {}): Booking {
  return {
    id: String(n),
    order_id: `HV-${String(n).padStart(5, '0')}`,
    room_no: String(100 + n),
    room_type: 'Deluxe',
    single_bed: '1',
    double_beds: '2',
    toilet: 'Western',
    bathroom: 'Attached',
    tv: 'Yes',
    wifi: 'No',
    geyser: 'Yes',
    ac: 'No',
    booked_by: `Guest ${n}`,
    age: '34',
    gender: 'Female',
    mobile: '9876543210',
    checkin: '2027-01-10',
    checkout: '2027-01-12',
    address: 'Hill Road 4',
    payment_status: 'Pending',
    ...changes,
  };
}

export const RGB = {
  blue: 'rgb(25, 118, 210)',
  green: 'rgb(56, 142, 60)',
  red: 'rgb(211, 47, 47)',
  amber: 'rgb(255, 193, 7)',
  /** Amber and green as text and fill on white, dark enough for 4.5:1. */
  amberText: 'rgb(138, 101, 0)',
  headingGreen: 'rgb(46, 125, 50)',
};

/** The cards on the page on top, in reading order. */
export function cards(app: App): Locator {
  return app.top().getByRole('article');
}

/** The card that shows this booking ID. */
export function card(app: App, orderId: string): Locator {
  return cards(app).filter({ hasText: `Booking ID: ${orderId} ` });
}

/** Scrolls the list on top down until the card with this booking ID is in view. */
export async function scrollToCard(app: App, orderId: string): Promise<Locator> {
  const target = card(app, orderId);
  await app.page.mouse.move(195, 600);
  await expect(async () => {
    if ((await target.count()) === 0) await app.page.mouse.wheel(0, 800);
    await expect(target).toHaveCount(1, { timeout: 250 });
  }).toPass();
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** Every text of a card in reading order, blanks kept exactly. */
export function cardTexts(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const own = [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE);
      if (own.length > 0) texts.push(own.map((child) => child.textContent).join(''));
    }
    return texts;
  });
}

/** The status line of a card. */
export function statusLine(locator: Locator): Locator {
  return locator.getByText(/^Booking Status : /);
}

export type ListEntry = 'My Bookings' | 'Pending Requests' | 'Confirm Bookings' | 'Cancelled Bookings';

const LISTS: Record<ListEntry, { role: 'guest' | 'admin'; path: string; title: string }> = {
  'My Bookings': { role: 'guest', path: paths.myBookings, title: 'My Bookings' },
  'Pending Requests': { role: 'admin', path: paths.pendingRequests, title: 'Pending Booking Request' },
  'Confirm Bookings': { role: 'admin', path: paths.confirmedBookings, title: 'Confirm Bookings' },
  'Cancelled Bookings': { role: 'admin', path: paths.cancelledBookings, title: 'Cancelled Bookings' },
};

/** Signs in with the entry's role, then opens the entry's list with the peer answering it. */
export async function openList(app: App, entry: ListEntry, answer: unknown, userName = 'office@example.org'): Promise<void> {
  const list = LISTS[entry];
  await app.open();
  await app.signIn(userName, list.role);
  await showList(app, entry, answer);
}

/** From a dashboard whose menu is open or closed, opens the entry's list with this answer. */
export async function showList(app: App, entry: ListEntry, answer: unknown): Promise<void> {
  const list = LISTS[entry];
  app.peer.answerJson(list.path, answer);
  await app.tapMenuEntry(entry);
  await app.expectOnTop(list.title);
}

/** Signs in with the role and opens the booking look-up from the dashboard's menu. */
export async function openLookUp(app: App, role: 'guest' | 'admin', userName = 'office@example.org'): Promise<void> {
  await app.open();
  await app.signIn(userName, role);
  await app.openMenu();
  await app.menuEntry('Booking Status').click();
  await app.expectOnTop('Booking Status');
  await expect(app.field('Booking ID')).toBeVisible();
}
