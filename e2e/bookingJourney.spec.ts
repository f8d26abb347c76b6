/*
 * Walks one guest through search, room choice, guest details and confirmation, with requests
 * answered by the running server. The account is created by a direct request first, because the
 * sign-in form needs it to exist. Each step relies on the page the previous one left on top, and
 * the room name read from the list is checked again on the confirmation.
 */
import { expect, test } from './fixtures';
import { fillGuest, search, validGuest } from './bookingPath';
import { day } from './person';

test('a guest searches, books a room and sees the request awaiting approval, on the real server', async ({ app, page, server }) => {
  // Worker index plus time keeps the address new, so a repeated run doesn't sign up an existing
  // account.
  const email = `booker-${test.info().workerIndex}-${Date.now()}@example.org`;
  const password = 'stay pass 1';
  const signUp = await fetch(`${server.url}/partials/signup.php`, {
    method: 'POST',
    body: new URLSearchParams({ name: 'Asha Rao', email, password, mobile: '9876543210' }),
  });
  expect(await signUp.json()).toBe('true');

  await page.goto(server.url + '/');
  await app.fill('email', email);
  await app.fill('Password', password);
  await app.button('Sign In').click();
  await app.expectOnTop('Dashboard');
  await app.openMenu();
  await app.menuEntry('Room Availability').click();
  await app.expectOnTop('Room Availability');

  const [checkin, checkout] = [day(10), day(12)];
  // The dates go in swapped, day 12 as check-in and day 10 as checkout, and the search page must
  // stay on top.
  await search(app, { checkin: checkout, checkout: checkin });
  await app.toast('Checkout date can not be greater than checkin');
  await app.expectOnTop('Room Availability');

  await search(app, { checkin, checkout, person: '01' });
  await app.expectOnTop('Book Now');
  const choices = app.button('Book Now');
  await expect(choices.first()).toBeVisible();
  const [roomName] = await app.top().getByText(/ $/).evaluateAll((found) => found.map((e) => e.textContent ?? ''));
  // Two blank-free words are required here because the split below relies on it: "101 Deluxe "
  // gives "101" and "Deluxe".
  expect(roomName).toMatch(/^\S+ \S+ $/);
  await choices.first().click();
  await app.expectOnTop('Enter Your Details');

  await fillGuest(app, validGuest);
  await app.button('Submit').click();
  await app.toast('Request has been sent to admin successfully, Please wait for approval');
  await app.expectOnTop('Booking Confirmation');
  const [no, type] = roomName!.trim().split(' ');
  await expect(app.top().getByText(`${no}  ${type}`, { exact: true })).toBeVisible();
  for (const text of ['Name : Asha Rao', `Checkin : ${checkin}`, `Checkout : ${checkout}`, 'Booking Status : Pending']) {
    await expect(app.top().getByText(text, { exact: true })).toBeVisible();
  }
  expect(server.output()).not.toContain(password);
});
