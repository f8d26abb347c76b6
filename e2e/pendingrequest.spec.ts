/*
 * Drives the admin's list of pending requests against the scripted peer and checks what is shown,
 * what is sent and where the app ends up. A test opens the list with made-up bookings, scripts the
 * peer's answer, then goes through decide() to press a card's button and settle its dialog. The
 * answer word picks the toast and whether the page closes. Later tests hold answers back with
 * promises, to fix the order in which replies, dialogs and page changes meet.
 */
import { booking, card, cards, cardTexts, openList, RGB, showList, statusLine } from './bookings';
import { expect, paths, test, type App } from './fixtures';

/**
 * The leading space and the capital are deliberate input: the request checks below expect this
 * text back unchanged, neither trimmed nor lowercased.
 */
const ADMIN = ' Office@Example.org';
const APPROVE_TEXT = 'Would you like to Approve the booking..! Once Booked, You can not Cancel back. Do you wanna Continue?';
const CANCEL_TEXT = 'Would you like to cancel the booking request..! Are you sure?';

/**
 * Ties each card button to the path it calls and the question it asks. The keys also form the type
 * of decide()'s button parameter.
 */
const buttons = {
  Approve: { path: paths.approveBooking, question: APPROVE_TEXT },
  Cancel: { path: paths.cancelBooking, question: CANCEL_TEXT },
};

function dialog(app: App) {
  return app.page.getByRole('alertdialog');
}

/** Presses the card's button, checks the dialog's text and buttons, then presses one of them. */
async function decide(app: App, orderId: string, button: keyof typeof buttons, choice: 'Cancel' | 'Continue'): Promise<void> {
  // Both the card and the dialog have a button called Cancel, so each lookup is scoped to its own
  // container. With button 'Cancel' and choice 'Cancel', the first click opens the dialog and the
  // last one dismisses it.
  await card(app, orderId).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(app).getByText(buttons[button].question, { exact: true })).toBeVisible();
  // An array here checks the number and the order of the buttons as well as their texts.
  await expect(dialog(app).getByRole('button')).toHaveText(['Cancel', 'Continue'], { useInnerText: true });
  await dialog(app).getByRole('button', { name: choice, exact: true }).click();
  // Returns once the dialog is gone, without waiting for the server's answer. Tests that hold an
  // answer back depend on this to go on acting in the meantime.
  await expect(dialog(app)).toHaveCount(0);
}

test.describe('pending requests', () => {
  test('each card in the admin look with the status at 18 and the two buttons below it', async ({ app }) => {
    await openList(app, 'Pending Requests', [booking(1)], ADMIN);
    const shown = card(app, 'HV-00001');
    const texts = await cardTexts(shown);
    // Only the two ends of the card are compared: its first three texts and its last three, which
    // place the buttons right below the status.
    expect(texts.slice(0, 3)).toEqual([' 101 Deluxe ', 'Booking ID: HV-00001 ', 'Room Facilties']);
    expect(texts.slice(-3)).toEqual(['Booking Status : Pending', 'Approve', 'Cancel']);
    await expect(statusLine(shown)).toHaveCSS('font-size', '18px');
    await expect(shown.getByRole('button', { name: 'Approve', exact: true })).toHaveCSS('background-color', RGB.headingGreen);
    await expect(shown.getByRole('button', { name: 'Cancel', exact: true })).toHaveCSS('background-color', RGB.red);
  });

  for (const button of ['Approve', 'Cancel'] as const) {
    test(`"Cancel" in the ${button} dialog sends nothing and leaves the page as it was`, async ({ app, peer }) => {
      await openList(app, 'Pending Requests', [booking(1)], ADMIN);
      await decide(app, 'HV-00001', button, 'Cancel');
      await app.expectOnTop('Pending Booking Request');
      await expect(cards(app)).toHaveCount(1);
      // The peer records a POST before it looks for a scripted answer, so an unscripted path would
      // still show up here. Both paths are checked, so pressing one button cannot have called the
      // other's.
      expect(peer.requestsTo(paths.approveBooking)).toHaveLength(0);
      expect(peer.requestsTo(paths.cancelBooking)).toHaveLength(0);
    });
  }

  // Answer words are matched case-sensitively, and the two buttons differ: 'Approved' closes the
  // page while 'approved' gets the general error toast, yet for Cancel it is 'cancelled' that
  // succeeds and 'Cancelled' that fails. The toast texts must stay letter for letter as the app
  // shows them.
  const rows = [
    { button: 'Approve', answer: 'can not approve', toast: 'Can not approve, because checkout date has been over', closes: false },
    { button: 'Approve', answer: 'Approved', toast: 'Room Booking has been Approved Sucessfully', closes: true },
    { button: 'Approve', answer: 'Not Updated', toast: 'Unable to Cancelled other request on same day.', closes: false },
    { button: 'Approve', answer: 'Not Approved', toast: 'Unable to Approved the Booking, Room Already booked .', closes: false },
    { button: 'Approve', answer: 'error', toast: 'Room Booked Already or Some error occured to Approve the Booking Request', closes: false },
    { button: 'Approve', answer: 'approved', toast: 'Room Booked Already or Some error occured to Approve the Booking Request', closes: false },
    { button: 'Cancel', answer: 'cancelled', toast: 'Booking Request Cancelled Successfully', closes: true },
    { button: 'Cancel', answer: 'not cancel', toast: 'Unable to cancel the booking, Already cancelled', closes: false },
    { button: 'Cancel', answer: 'Cancelled', toast: 'Unable to cancel the booking, Some error has been occured', closes: false },
  ] as const;
  for (const { button, answer, toast, closes } of rows) {
    test(`${button}, answer "${answer}": its toast, ${closes ? 'back on the dashboard' : 'the page stays'}`, async ({ app, peer }) => {
      await openList(app, 'Pending Requests', [{ id: '12', order_id: 'HV-12', payment_status: 'Pending' }], ADMIN);
      // Must be scripted before Continue is pressed; a path without an answer gets a 404 page.
      peer.answerJson(buttons[button].path, answer);
      await decide(app, 'HV-12', button, 'Continue');
      await app.toast(toast);
      await app.expectOnTop(closes ? 'Admin Dashboard' : 'Pending Booking Request');
      if (!closes) await expect(statusLine(card(app, 'HV-12'))).toHaveText('Booking Status : Pending');
      const [request] = await peer.waitForRequests(buttons[button].path);
      expect(request!.query).toBe('?key=test-key-3f9a');
      // The record's fields go out in their own order with the admin added last. Comparing pairs
      // rather than an object also catches a changed order or a repeated field.
      expect(request!.fields).toEqual([['id', '12'], ['order_id', 'HV-12'], ['payment_status', 'Pending'], ['admin', ADMIN]]);
    });
  }

  test('a record\'s own "admin" is replaced, and numbers and null go as text', async ({ app, peer }) => {
    const record = { id: 5, order_id: 'HV-5', admin: 'someone else', payment_status: null };
    await openList(app, 'Pending Requests', [record], ADMIN);
    await expect(statusLine(card(app, 'HV-5'))).toHaveText('Booking Status : null');
    peer.answerJson(paths.cancelBooking, 'cancelled');
    await decide(app, 'HV-5', 'Cancel', 'Continue');
    const [request] = await peer.waitForRequests(paths.cancelBooking);
    // The admin value takes the place of the record's own, so it keeps third position instead of
    // moving to the end. The number 5 is sent as '5', and null as empty text, although the card
    // displays it as 'null'.
    expect(request!.fields).toEqual([['id', '5'], ['order_id', 'HV-5'], ['admin', ADMIN], ['payment_status', '']]);
  });

  test('an answer that cannot be read: no toast, the page stays', async ({ app, peer, page }) => {
    await openList(app, 'Pending Requests', [booking(1)], ADMIN);
    peer.answer(paths.approveBooking, { raw: '<html>Server error</html>', status: 500, contentType: 'text/html' });
    await decide(app, 'HV-00001', 'Approve', 'Continue');
    // Makes sure the request really went out, so that the checks below are about the unreadable
    // answer and not about a press that did nothing.
    await peer.waitForRequests(paths.approveBooking);
    await app.expectOnTop('Pending Booking Request');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('two approvals started before any answer both go out and are each answered', async ({ app, peer }) => {
    // The promise executors run at once, so both functions are set before they are called; the
    // exclamation mark tells the compiler what it cannot see.
    let first!: () => void;
    let second!: () => void;
    // Requests take the answers in order of arrival: HV-00001 gets 'Not Approved' and HV-00002
    // gets 'Approved'.
    peer.answer(paths.approveBooking,
      { json: 'Not Approved', until: new Promise<void>((done) => { first = done; }) },
      { json: 'Approved', until: new Promise<void>((done) => { second = done; }) });
    await openList(app, 'Pending Requests', [booking(1), booking(2)], ADMIN);
    await decide(app, 'HV-00001', 'Approve', 'Continue');
    await decide(app, 'HV-00002', 'Approve', 'Continue');
    // Both requests have arrived while neither answer is released, which shows the second approval
    // does not wait for the first.
    const requests = await peer.waitForRequests(paths.approveBooking, 2);
    expect(requests.map((request) => request.fields.find(([name]) => name === 'order_id'))).toEqual([
      ['order_id', 'HV-00001'], ['order_id', 'HV-00002'],
    ]);
    // The refusal comes first because it leaves the page open; the success released afterwards is
    // what closes it.
    first();
    await app.toast('Unable to Approved the Booking, Room Already booked .');
    await app.expectOnTop('Pending Booking Request');
    second();
    await app.toast('Room Booking has been Approved Sucessfully');
    await app.expectOnTop('Admin Dashboard');
  });

  test('a success that closes the page also closes a dialog still open on it', async ({ app, peer, page }) => {
    let release!: () => void;
    peer.answer(paths.approveBooking, { json: 'Approved', until: new Promise<void>((done) => { release = done; }) });
    await openList(app, 'Pending Requests', [booking(1), booking(2)], ADMIN);
    await decide(app, 'HV-00001', 'Approve', 'Continue');
    // The approval is now held at the peer, so the second card's dialog can be opened before the
    // success arrives.
    await peer.waitForRequests(paths.approveBooking);
    await card(app, 'HV-00002').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog(app).getByText(CANCEL_TEXT, { exact: true })).toBeVisible();
    release();
    await app.toast('Room Booking has been Approved Sucessfully');
    await app.expectOnTop('Admin Dashboard');
    await expect(dialog(app)).toHaveCount(0);
    // Looks for the element itself, whatever its role or visibility, so an alert left hidden in
    // the page would fail too.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a success that arrives after the page was left closes nothing; its toast still shows', async ({ app, peer, page }) => {
    let release!: () => void;
    peer.answer(paths.approveBooking, { json: 'Approved', until: new Promise<void>((done) => { release = done; }) });
    await openList(app, 'Pending Requests', [booking(1)], ADMIN);
    await decide(app, 'HV-00001', 'Approve', 'Continue');
    await peer.waitForRequests(paths.approveBooking);
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop('Admin Dashboard');
    release();
    await app.toast('Room Booking has been Approved Sucessfully');
    // The dashboard was already on top when the answer came, so the late success must not take a
    // further step back. Opening the list again then shows that the app still works from there.
    await app.expectOnTop('Admin Dashboard');
    await showList(app, 'Pending Requests', [booking(2)]);
  });

  test('"Overlaps N other waiting request(s)" under the status when N > 0', async ({ app }) => {
    // The counts are texts, and '0' is truthy in JavaScript, so a bare truth test on the field
    // would wrongly show the line on the second card.
    await openList(app, 'Pending Requests', [booking(1, { overlapping_requests: '2' }), booking(2, { overlapping_requests: '0' })], ADMIN);
    const texts = await cardTexts(card(app, 'HV-00001'));
    expect(texts.slice(-4)).toEqual(['Booking Status : Pending', 'Overlaps 2 other waiting request(s)', 'Approve', 'Cancel']);
    await expect(card(app, 'HV-00002').getByText(/^Overlaps/)).toHaveCount(0);
  });

  for (const { cancelled, second } of [
    { cancelled: '3', second: '3 overlapping request(s) were cancelled' },
    { cancelled: '0', second: undefined },
  ]) {
    test(`after "Approved" with ${cancelled} cancelled: ${second ? 'a second toast follows' : 'no second toast'}`, async ({ app, peer, page }) => {
      await openList(app, 'Pending Requests', [{ id: '12', order_id: 'HV-12', payment_status: 'Pending' }], ADMIN);
      peer.answerJson(paths.approveBooking, 'Approved');
      // The count comes from a second call made after the approval, answered with a list holding
      // one record.
      peer.answerJson(paths.approvalCancellations, [{ cancelled_requests: cancelled }]);
      await decide(app, 'HV-12', 'Approve', 'Continue');
      await app.toast('Room Booking has been Approved Sucessfully');
      const [request] = await peer.waitForRequests(paths.approvalCancellations);
      expect(request!.fields).toEqual([['username', ADMIN], ['id', '12']]);
      if (second) {
        await app.toast(second);
      } else {
        // Allows up to four seconds for the approval toast to go away, leaving no toast at all.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4000 });
      }
      await app.expectOnTop('Admin Dashboard');
    });
  }
});
