/*
 * Exercises the booking look-up from typing an ID to the result page, including answers that hold
 * no usable record. The tests open the form with `openLookUp`, set the peer's answer, then submit
 * through `lookUp`. Where timing matters, the answer is held behind a promise that the test
 * releases, so the waiting state can be observed and left.
 */
import { booking, card, cards, openLookUp } from './bookings';
import { expect, paths, test, type App } from './fixtures';

async function lookUp(app: App, bookingId: string): Promise<void> {
  await app.fill('Booking ID', bookingId);
  await app.button('Check Status').click();
}

test.describe('booking status look-up', () => {
  test('an empty field shows the message and sends nothing', async ({ app, page, peer }) => {
    await openLookUp(app, 'guest');
    await app.button('Check Status').click();
    await expect(page.getByText('Please enter a valid booking ID', { exact: true })).toBeVisible();
    expect(peer.requestsTo(paths.bookingStatus)).toHaveLength(0);
  });

  for (const role of ['guest', 'admin'] as const) {
    test(`from the ${role} dashboard: fields in order, blanks as typed, only the first record shown`, async ({ app, peer, page }) => {
      // The leading blank and the capital E must reach the server unchanged, which the field check
      // below confirms.
      const userName = ` ${role}@Example.org`;
      await openLookUp(app, role, userName);
      peer.answerJson(paths.bookingStatus, [booking(1), booking(2)]);
      // Two blanks count as input and are sent, unlike the empty field in the test above.
      await lookUp(app, '  ');
      // The form and the result share this title, so it is the visible card that proves the result
      // opened.
      await app.expectOnTop('Booking Status');
      await expect(card(app, 'HV-00001')).toBeVisible();
      await expect(cards(app)).toHaveCount(1);
      expect(peer.requestsTo(paths.bookingStatus)[0]!.fields).toEqual([['username', userName], ['bookingid', '  ']]);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(app.field('Booking ID')).toHaveValue('  ');
      await expect(app.button('Check Status')).toBeVisible();
      await expect(cards(app)).toHaveCount(0);
    });
  }

  // The word is matched as spelled here; "Invalid Booking ID" in the next table brings no toast.
  for (const { name, answer } of [
    { name: 'the invalid-ID word', answer: 'Inavlid Booking ID' },
    { name: 'an empty list', answer: [] },
  ]) {
    test(`${name}: the invalid-ID toast, no page, the button reads "Check Status" again`, async ({ app, peer }) => {
      await openLookUp(app, 'guest');
      peer.answerJson(paths.bookingStatus, answer);
      await lookUp(app, 'X');
      await app.toast('Invalid Booking ID, No room found');
      await expect(app.button('Check Status')).toBeVisible();
      await app.expectOnTop('Booking Status');
      await expect(app.field('Booking ID')).toHaveValue('X');
      await expect(cards(app)).toHaveCount(0);
    });
  }

  for (const { name, answer } of [
    { name: 'a body that is not JSON', answer: { raw: '<html>down</html>', contentType: 'text/html' } },
    { name: 'an object', answer: { json: { order_id: 'HV-00001' } } },
    { name: 'another word', answer: { json: 'Invalid Booking ID' } },
    { name: 'a list of words', answer: { json: ['HV-00001'] } },
  ]) {
    test(`${name}: no page, no toast, the spinner gives way to "Check Status"`, async ({ app, peer, page }) => {
      await openLookUp(app, 'guest');
      // A promise runs its executor at once, so `release` is assigned before it is called, which
      // the `!` tells the compiler.
      let release!: () => void;
      peer.answer(paths.bookingStatus, { ...answer, until: new Promise<void>((done) => { release = done; }) });
      await lookUp(app, 'HV-00001');
      await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
      await expect(app.button('Check Status')).toHaveCount(0);
      release();
      await expect(app.button('Check Status')).toBeVisible();
      await app.expectOnTop('Booking Status');
      // Checked after the button has returned, when the answer has already been handled.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('an answer that arrives after the page was left opens nothing', async ({ app, peer, page }) => {
    await openLookUp(app, 'admin');
    let release!: () => void;
    peer.answer(paths.bookingStatus, { json: [booking(1)], until: new Promise<void>((done) => { release = done; }) });
    await lookUp(app, 'HV-00001');
    // Leaving before the request has reached the peer would not test a late answer.
    await peer.waitForRequests(paths.bookingStatus);
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop('Admin Dashboard');
    release();
    // A second request after the release gives the late answer time to arrive. Its toast shows the
    // dashboard still responds, and the title check then shows that no result page opened over it.
    peer.answerJson(paths.pendingRequests, 'empty');
    await app.menuEntry('Pending Requests').click();
    await app.toast('No Pending Request Found');
    await app.expectOnTop('Admin Dashboard');
  });

  test('a second press before the answer sends nothing; the answer opens one page', async ({ app, peer, page }) => {
    await openLookUp(app, 'guest');
    let release!: () => void;
    const held = new Promise<void>((done) => { release = done; });
    peer.answer(paths.bookingStatus, { json: [booking(1)], until: held });
    await lookUp(app, 'HV');
    // The spinner has taken the button's place, so this is where a second press lands.
    await page.getByRole('progressbar', { name: 'Working' }).click();
    // A wrongly sent second request gets time to arrive before the count.
    await page.waitForTimeout(300);
    expect(peer.requestsTo(paths.bookingStatus)).toHaveLength(1);
    release();
    await expect(card(app, 'HV-00001')).toBeVisible();
    // One step back reaches the form, so a single result page was opened.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(app.button('Check Status')).toBeVisible();
  });
});
