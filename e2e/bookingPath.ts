// Steps along the guest's booking path, shared by the booking tests.
import type { Locator } from '@playwright/test';
import { roomKeys } from '@hestavo/protocol';
import { expect, paths, type App } from './fixtures';

export const GUEST = 'guest@example.org';

/** A local date-only text, days from today. */
function daysFromToday(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** A stay the house takes: a month ahead, two nights. */
export const STAY = { checkin: daysFromToday(30), checkout: daysFromToday(32) };

/** A room as the server lists it, every value a distinct text unless overridden. */
export function room(no: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = Object.fromEntries(roomKeys.map((key) => [key, `${key}-${no}`]));
  return { ...values, id: `id-${no}`, room_no: no, room_type: 'Deluxe', ...overrides };
}

/** Signs in and opens the room search from the dashboard's menu. */
export async function openRoomSearch(app: App, userName = GUEST): Promise<void> {
  await app.open();
  await app.signIn(userName);
  await app.openMenu();
  await app.menuEntry('Room Availability').click();
  await app.expectOnTop('Room Availability');
}

export interface Search {
  checkin?: string;
  checkout?: string;
  person?: string;
}

/** Types the search fields and presses "Check Availability". */
export async function search(app: App, { checkin = STAY.checkin, checkout = STAY.checkout, person = '1' }: Search = {}): Promise<void> {
  await app.fill('Check-in', checkin);
  await app.fill('Check-out', checkout);
  await app.fill('Number of person', person);
  await app.button('Check Availability').click();
}

/** From sign-in to the list of the given rooms. */
export async function openRoomList(app: App, rooms: unknown[], searchValues: Search = {}, userName = GUEST): Promise<void> {
  await openRoomSearch(app, userName);
  app.peer.answerJson(paths.roomSearch, rooms);
  await search(app, searchValues);
  await app.expectOnTop('Book Now');
}

/** From sign-in to the guest details for the only room listed. */
export async function openGuestDetails(app: App, shown: Record<string, unknown> = room('12'), searchValues: Search = {}, userName = GUEST): Promise<void> {
  await openRoomList(app, [shown], searchValues, userName);
  await app.button('Book Now').click();
  await app.expectOnTop('Enter Your Details');
}

export interface Guest {
  Name: string;
  Age: string;
  Gender: string;
  Mobile: string;
  Address: string;
}

export const validGuest: Guest = { Name: 'Asha Rao', Age: '34', Gender: 'Female', Mobile: '9876543210', Address: '4 Hill Road' };

export async function fillGuest(app: App, guest: Guest): Promise<void> {
  for (const [label, text] of Object.entries(guest)) await app.fill(label, text);
}

/** The texts of a locator's elements exactly as in the page, blanks included. */
export async function exactTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));
}

export { expect };
