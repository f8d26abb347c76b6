/*
 * Follows a guest from the list of rooms through the details form to the confirmation page, and
 * compares what is shown and what is posted with exact values. The helpers from bookingPath bring
 * the app to the page a test starts from, and the peer both supplies the answers and records the
 * requests. A test that expects a booking to be posted therefore sets its answer before pressing
 * "Submit", and afterwards counts or reads the recorded requests.
 */
import type { Locator } from '@playwright/test';
import { expect, paths, test, type App } from './fixtures';
import { exactTexts, fillGuest, openGuestDetails, openRoomList, room, validGuest, type Guest } from './bookingPath';

/** Expects the element to hold exactly this text, blanks included. */
async function expectExact(locator: Locator, text: string): Promise<void> {
  // Compares the raw textContent, because toHaveText with a string collapses blanks and would not
  // notice a missing one at the end of "12 Deluxe ".
  await expect(locator).toHaveJSProperty('textContent', text);
}

/**
 * Looks only in the top page, since pages further down the stack can hold the same text. The match
 * covers the whole text but evens out blanks, so use expectExact where they matter.
 */
function line(app: App, text: string): Locator {
  return app.top().getByText(text, { exact: true });
}

/**
 * The lines expected on a card in the list. Each value joins its field and the room number, such
 * as "tv-14", so a value drawn from the wrong field or the wrong room does not match.
 */
const LISTED_LABELS = (no: string) => [
  `Single Bed: single_bed-${no}`, `Double Bed: double_beds-${no}`, `Toliet: toilet-${no}`, `Bathroom: bathroom-${no}`,
  `TV: tv-${no}`, `WIFI: wifi-${no}`, `Geyser: geyser-${no}`, `AC: ac-${no}`,
];
/**
 * The same facilities as the details and confirmation pages word them, with the blank before the
 * colon instead of after it. The two sets are not interchangeable.
 */
const CHOSEN_LABELS = (no: string) => [
  `Single Bed :single_bed-${no}`, `Double Bed :double_beds-${no}`, `Toilet :toilet-${no}`, `Bathroom :bathroom-${no}`,
  `TV :tv-${no}`, `WIFI :wifi-${no}`, `Geyser :geyser-${no}`, `AC :ac-${no}`,
];

test.describe('available rooms', () => {
  test('one card per room in answer order, with its heading, picture and facilities', async ({ app, page }) => {
    // Room 3 comes last on purpose: sorting by number would give 3, 12, 14 and fail the comparison
    // of headings.
    const rooms = [room('12'), room('14', { room_type: 'Suite' }), room('3', { room_type: 'Single' })];
    await openRoomList(app, rooms);
    await expect(page.getByText('List of Avaiable Rooms', { exact: true })).toBeVisible();
    await expect(app.button('Book Now')).toHaveCount(3);
    expect(await exactTexts(app.top().getByText(/^(12|14|3) /))).toEqual(['12 Deluxe ', '14 Suite ', '3 Single ']);
    await expect(page.getByText('Ciruit House', { exact: true })).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Room Facilities' })).toHaveCount(3);
    const pictures = page.getByRole('img', { name: 'Room' });
    await expect(pictures).toHaveCount(3);
    for (const picture of await pictures.all()) {
      // Scrolled to first, so that a source set only once the picture comes into view is found
      // too.
      await picture.scrollIntoViewIfNeeded();
      await expect(picture).toHaveAttribute('src', 'asset/images/hotel3.jpg');
    }
    for (const no of ['12', '14', '3']) {
      // Exactly one match each, because the room number in the value sets the three cards apart.
      for (const text of LISTED_LABELS(no)) await expect(line(app, text)).toHaveCount(1);
    }
    // Fields of the room record that the cards must leave out.
    for (const hidden of ['id-12', 'lodgeid-12', 'no_of_bed-12']) {
      await expect(page.getByText(hidden)).toHaveCount(0);
    }
  });

  test('a value that is not a string shows as its text, a missing one as nothing', async ({ app }) => {
    // Taking "ac" out by destructuring leaves the key absent altogether, which differs from null:
    // a null value shows as "WIFI: null", a missing one as just "AC:".
    const { ac: _absent, ...withoutAc } = room('12', { room_no: 12, tv: true, wifi: null, single_bed: 2 });
    await openRoomList(app, [withoutAc]);
    await expectExact(app.top().getByText(/^12 Deluxe/), '12 Deluxe ');
    for (const text of ['TV: true', 'WIFI: null', 'Single Bed: 2', 'AC:']) await expect(line(app, text)).toBeVisible();
  });

  test('"Book Now" opens the details for that room; back returns to the list unchanged', async ({ app, page }) => {
    await openRoomList(app, [room('12'), room('14', { room_type: 'Suite' }), room('3')]);
    // Counted from zero, so this is the second card, room 14.
    await app.button('Book Now').nth(1).click();
    await app.expectOnTop('Enter Your Details');
    // The details page puts two blanks between number and type, where the list has one.
    await expectExact(app.top().getByText(/^14 +Suite/), '14  Suite');
    for (const text of CHOSEN_LABELS('14')) await expect(line(app, text)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Room Facilities' })).toBeVisible();
    await app.systemBack();
    await app.expectOnTop('Book Now');
    expect(await exactTexts(app.top().getByText(/^(12|14|3) /))).toEqual(['12 Deluxe ', '14 Suite ', '3 Deluxe ']);
  });
});

test.describe('guest details', () => {
  test('one person block above "Submit" and the room card', async ({ app, page }) => {
    await openGuestDetails(app);
    const block = page.getByText('Details of Person', { exact: true });
    await expect(block).toHaveCount(1);
    await expectExact(block, 'Details of Person ');
    const top = async (locator: Locator) => (await locator.boundingBox())!.y;
    // The vertical positions are gathered in the expected order from top to bottom, so they must
    // already be ascending. Sorting works on a copy, as it would otherwise reorder the list it is
    // compared with, and uses a numeric comparison because the default one compares numbers as
    // text.
    const tops = [await top(block), await top(app.field('Address')), await top(app.button('Submit')), await top(app.top().getByText(/^12 +Deluxe/))];
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    for (const [label, mode] of [['Name', 'text'], ['Age', 'numeric'], ['Gender', 'text'], ['Mobile', 'numeric'], ['Address', 'text']]) {
      await expect(app.field(label!)).toHaveAttribute('inputmode', mode!);
    }
  });

  test('all fields empty shows every message at once and sends nothing', async ({ app, peer, page }) => {
    await openGuestDetails(app);
    await app.button('Submit').click();
    for (const message of ['Please Enter the Name', 'Please Enter the Age', 'Please Select the gender', 'Please Enter the Mobile Number', 'Please Enter the Address']) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // Read after the messages have appeared, when the press has been dealt with.
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(0);
  });

  test('each rule in turn: what passes is sent, what fails shows its message', async ({ app, peer, page }) => {
    await openGuestDetails(app);
    // A refusal keeps the form open after each accepted entry, so that the next case can go on
    // from it. "success" would lead away to the confirmation page.
    peer.answerJson(paths.bookRoom, 'Room not available');
    // Each case changes one field, and null means that the entry is accepted and posted. The pairs
    // sit on either side of a limit: 20 and 21 letters, ages 99 and 100. "+91 987654" is accepted
    // because its plus sign and blank count towards the ten characters.
    const cases: Array<[Partial<Guest>, string | null]> = [
      [{ Name: 'A'.repeat(20) }, null],
      [{ Name: 'A'.repeat(21) }, 'Name should not contain more than 20 letters'],
      [{ Age: '99' }, null],
      [{ Age: '100' }, 'Please enter the valid age'],
      [{ Age: '0' }, null],
      [{ Age: '12.5' }, 'Please enter the age in whole years'],
      [{ Mobile: '12345' }, 'Please enter 10 digit number'],
      [{ Mobile: '12345678901' }, 'Please enter the valid mobile number'],
      [{ Mobile: '+91 987654' }, null],
      [{ Gender: 'x' }, null],
    ];
    await fillGuest(app, validGuest);
    let sent = 0;
    for (const [change, message] of cases) {
      // The change holds a single field, so its first entry is the whole of it.
      const [label, text] = Object.entries(change)[0]!;
      await app.fill(label, text);
      await app.button('Submit').click();
      if (message === null) {
        sent += 1;
        // The count is cumulative: the second accepted case waits for two requests in all, so an
        // earlier one cannot satisfy it.
        await peer.waitForRequests(paths.bookRoom, sent);
        await expect(page.getByText(/^Please|^Name should/)).toHaveCount(0);
      } else {
        await expect(page.getByText(message, { exact: true })).toBeVisible();
      }
      // Puts the valid value back, so that the next case can fail only through its own field.
      await app.fill(label, validGuest[label as keyof Guest]);
    }
    // Five of the ten cases are accepted, so a total of five shows that the refused ones posted
    // nothing.
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(sent);
  });

  test('with no person block "Submit" sends nothing and shows nothing', async ({ app, peer, page }) => {
    // A search for 0 persons opens the details page without a block to fill in.
    await openGuestDetails(app, room('12'), { person: '0' });
    await expect(page.getByText('Details of Person', { exact: true })).toHaveCount(0);
    await app.button('Submit').click();
    await expect(page.getByText(/^Please/)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(0);
  });

  // An unavailable room has a message of its own. The other answers share the general one, and
  // they include "Success" with a capital and "success" inside an array, so acceptance depends on
  // the exact string.
  const refusals = [
    { answer: { json: 'Room not available' }, toast: 'Room Has Already been Booked Pls try for another one' },
    { answer: { json: 'error' }, toast: 'Some error has occured, pls try again' },
    { answer: { json: 'Success' }, toast: 'Some error has occured, pls try again' },
    { answer: { json: ['success'] }, toast: 'Some error has occured, pls try again' },
  ];
  for (const { answer, toast } of refusals) {
    test(`the answer ${JSON.stringify(answer.json)} shows "${toast}" and keeps the entries`, async ({ app, peer }) => {
      await openGuestDetails(app);
      peer.answer(paths.bookRoom, answer);
      await fillGuest(app, validGuest);
      await app.button('Submit').click();
      await app.toast(toast);
      await app.expectOnTop('Enter Your Details');
      // Read after the toast, so the fields are compared once the refusal has been handled.
      for (const [label, text] of Object.entries(validGuest)) await expect(app.field(label)).toHaveValue(text);
    });
  }

  test('an answer that is not JSON changes nothing; a later press posts again', async ({ app, peer, page }) => {
    await openGuestDetails(app);
    // The two answers are used in turn: the first press gets the HTML page, the second the
    // refusal.
    peer.answer(paths.bookRoom, { raw: '<html>oops</html>', contentType: 'text/html', status: 502 }, { json: 'Room not available' });
    await fillGuest(app, validGuest);
    await app.button('Submit').click();
    // The first request has to have arrived before the second press, so that each press takes the
    // answer meant for it.
    await peer.waitForRequests(paths.bookRoom, 1);
    await app.button('Submit').click();
    await app.toast('Room Has Already been Booked Pls try for another one');
    // One toast in all, the one from the second press, so the unreadable answer showed none.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await app.expectOnTop('Enter Your Details');
  });
});

test.describe('booking request and confirmation', () => {
  // These values would show any change made on the way: "&" and "=" have a meaning in form
  // encoding, "07" would lose its zero as a number, and the blank after "male" would go if it were
  // trimmed. The user name tests the same with its outer blanks and capitals.
  const guest: Guest = { Name: 'Ravi & Co = 1', Age: '07', Gender: 'male ', Mobile: '98765 4321', Address: 'Flat 2, Rose Lane & Main' };
  const userName = ' Ravi@Example.org ';

  // Makes a complete booking and ends on the confirmation page, where the tests of this group
  // begin. The check-out date lies a day before the check-in date, and both are expected to be
  // sent as given.
  async function book(app: App): Promise<void> {
    await openGuestDetails(app, room('12', { room_type: 'Deluxe AC' }), { checkin: '2026-05-01', checkout: '2026-04-30' }, userName);
    app.peer.answerJson(paths.bookRoom, 'success');
    await fillGuest(app, guest);
    await app.button('Submit').click();
    await app.toast('Request has been sent to admin successfully, Please wait for approval');
    await app.expectOnTop('Booking Confirmation');
  }

  test('the request carries the eleven fields in order; the confirmation shows what was sent', async ({ app, peer, page }) => {
    await book(app);
    const [request] = peer.requestsTo(paths.bookRoom);
    expect(request!.query).toBe('?key=test-key-3f9a');
    // Compared as a list of pairs, so the order counts and an extra or repeated field fails.
    expect(request!.fields).toEqual([
      ['username', userName], ['name', guest.Name], ['age', guest.Age], ['gender', guest.Gender],
      ['mobile', guest.Mobile], ['address', guest.Address], ['checkin', '2026-05-01'], ['checkout', '2026-04-30'],
      ['room_no', '12'], ['room_type', 'Deluxe AC'], ['payment_status', 'Pending'],
    ]);
    // The page is compared with the values in the request itself, which ties what the guest sees
    // to what was posted.
    const sent = Object.fromEntries(request!.fields);
    await expectExact(app.top().getByText(/^12 +Deluxe AC/), '12  Deluxe AC');
    for (const text of CHOSEN_LABELS('12')) await expect(line(app, text)).toBeVisible();
    for (const text of [
      `Name : ${sent.name}`, `Age : ${sent.age}`, `Gender : ${sent.gender}`, `Mobile : ${sent.mobile}`,
      `Checkin : ${sent.checkin}`, `Checkout : ${sent.checkout}`, `Address : ${sent.address}`,
    ]) {
      await expect(line(app, text.trim())).toBeVisible();
    }
    // Checked apart from the lines above, which do not tell whether the blank at the end is still
    // there.
    await expectExact(page.getByText(/^Gender : /), 'Gender : male ');
    const status = line(app, 'Booking Status : Pending');
    await expect(status).toBeVisible();
    await expect(status).toHaveCSS('font-weight', '700');
    await expect(line(app, '(Kindly wait for approval)')).toBeVisible();
  });

  test('its section buttons do nothing and system back leaves it in place', async ({ app, peer }) => {
    await book(app);
    // The whole text of the page is kept, so that any change after the two buttons and two steps
    // back shows up.
    const before = await app.top().innerText();
    await app.button('Room Facilities').click();
    await app.button('Booking Details').click();
    await app.systemBack();
    await app.systemBack();
    await app.expectOnTop('Booking Confirmation');
    expect(await app.top().innerText()).toBe(before);
    // These paths are used on the way to the form and are left out. Exactly one request may
    // remain, the booking, so neither the buttons nor the steps back sent another.
    const others = [paths.signIn, paths.roomSearch, paths.houseDetails];
    expect(peer.requests.filter((request) => !others.includes(request.path))).toHaveLength(1);
  });

  test('its back arrow opens a dashboard for the same guest; back from there shows it again', async ({ app, page }) => {
    await book(app);
    await app.top().getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop('Dashboard');
    await app.openMenu();
    // Narrowed to the visible element, as more than one page in the stack may hold a menu.
    await expect(page.locator('.menu-user:visible')).toHaveText(userName, { useInnerText: false });
    // Closes the menu first, so that the step back is taken from the dashboard itself.
    await page.keyboard.press('Escape');
    await app.systemBack();
    await app.expectOnTop('Booking Confirmation');
    await expect(line(app, 'Booking Status : Pending')).toBeVisible();
  });
});
