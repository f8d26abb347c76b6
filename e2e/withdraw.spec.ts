/*
 * Playwright tests for withdrawing a booking request, from the list and from the status look-up.
 * The peer supplies the server's answers and records the requests, so a test sets an answer before
 * the click that needs it, then checks the toast, the card and the fields sent. The tests share
 * pressWithdraw, which takes the confirmation dialog from opening to closing.
 */
import { booking, card, openList, openLookUp, RGB, scrollToCard, statusLine } from './bookings';
import { expect, paths, test, type App } from './fixtures';

/**
 * The leading space and capital are deliberate: the tests expect this exact text as the username
 * field, so trimming or lowercasing it on the way out would fail them.
 */
const GUEST = ' Asha@Example.org';
const QUESTION = 'Withdraw this booking request? The room will be offered to others.';

function dialog(app: App) {
  return app.page.getByRole('alertdialog');
}

async function pressWithdraw(app: App, orderId: string, choice: 'Cancel' | 'Withdraw'): Promise<void> {
  await card(app, orderId).getByRole('button', { name: 'Withdraw request', exact: true }).click();
  await expect(dialog(app).getByText(QUESTION, { exact: true })).toBeVisible();
  // Given an array, toHaveText also checks the number and order of the buttons, so a third button
  // or a swapped pair fails here.
  await expect(dialog(app).getByRole('button')).toHaveText(['Cancel', 'Withdraw'], { useInnerText: true });
  await dialog(app).getByRole('button', { name: choice, exact: true }).click();
  // Waiting for the dialog to go lets callers check the page, or the absence of requests, straight
  // afterwards.
  await expect(dialog(app)).toHaveCount(0);
}

test.describe('withdrawing a waiting request', () => {
  test('only waiting cards of My Bookings offer it; "Cancel" in the dialog sends nothing', async ({ app, peer }) => {
    await openList(app, 'My Bookings', [booking(1), booking(2, { payment_status: 'Approved' }), booking(3, { payment_status: 'Cancelled' })], GUEST);
    await expect(card(app, 'HV-00001').getByRole('button', { name: 'Withdraw request' })).toBeVisible();
    await pressWithdraw(app, 'HV-00001', 'Cancel');
    // This reads the recorded requests once, without retrying, so it has to follow the dialog's
    // closing.
    expect(peer.requestsTo(paths.withdrawBooking)).toHaveLength(0);
    for (const other of ['HV-00002', 'HV-00003']) {
      await expect((await scrollToCard(app, other)).getByRole('button', { name: 'Withdraw request' })).toHaveCount(0);
    }
  });

  test('"withdrawn": its toast, the card turns "Withdrawn" in red in place, the button goes', async ({ app, peer }) => {
    await openList(app, 'My Bookings', [booking(1), booking(2)], GUEST);
    peer.answerJson(paths.withdrawBooking, 'withdrawn');
    await pressWithdraw(app, 'HV-00002', 'Withdraw');
    await app.toast('Your booking request has been withdrawn');
    const [request] = await peer.waitForRequests(paths.withdrawBooking);
    // Fields are compared as ordered pairs, and the id goes out as the bare number: card HV-00002
    // sends "2".
    expect(request!.fields).toEqual([['username', GUEST], ['id', '2']]);
    await expect(statusLine(card(app, 'HV-00002'))).toHaveText('Booking Status : Withdrawn');
    await expect(statusLine(card(app, 'HV-00002'))).toHaveCSS('color', RGB.red);
    await expect(card(app, 'HV-00002').getByRole('button', { name: 'Withdraw request' })).toHaveCount(0);
    // The neighbouring card must keep its status, which shows that the answer changed one card
    // alone.
    await expect(statusLine(card(app, 'HV-00001'))).toHaveText('Booking Status : Pending');
    await app.expectOnTop('My Bookings');
  });

  // The last case differs from the success answer only in its capital W: the match is
  // case-sensitive, and an unknown answer counts as a failure.
  for (const { answer, toast } of [
    { answer: 'already decided', toast: 'This request has already been decided' },
    { answer: 'error', toast: 'Unable to withdraw the booking request, please try again' },
    { answer: 'Withdrawn', toast: 'Unable to withdraw the booking request, please try again' },
  ]) {
    test(`"${answer}": "${toast}", the card unchanged`, async ({ app, peer }) => {
      await openList(app, 'My Bookings', [booking(1)], GUEST);
      peer.answerJson(paths.withdrawBooking, answer);
      await pressWithdraw(app, 'HV-00001', 'Withdraw');
      await app.toast(toast);
      await expect(statusLine(card(app, 'HV-00001'))).toHaveText('Booking Status : Pending');
    });
  }

  test('the guest\'s status look-up result offers it and updates in place; the administrator\'s does not', async ({ app, peer, page }) => {
    await openLookUp(app, 'guest', GUEST);
    peer.answerJson(paths.bookingStatus, [booking(7)]);
    await app.fill('Booking ID', 'HV-00007');
    await app.button('Check Status').click();
    peer.answerJson(paths.withdrawBooking, 'withdrawn');
    await pressWithdraw(app, 'HV-00007', 'Withdraw');
    await app.toast('Your booking request has been withdrawn');
    await expect(statusLine(card(app, 'HV-00007'))).toHaveText('Booking Status : Withdrawn');
    expect((await peer.waitForRequests(paths.withdrawBooking))[0]!.fields).toEqual([['username', GUEST], ['id', '7']]);

    await page.reload();
    await openLookUp(app, 'admin');
    await app.fill('Booking ID', 'HV-00007');
    await app.button('Check Status').click();
    // Waiting for the status first proves the card is drawn; otherwise the count of 0 below would
    // also pass on a page still loading.
    await expect(statusLine(card(app, 'HV-00007'))).toHaveText('Booking Status : Pending');
    await expect(card(app, 'HV-00007').getByRole('button', { name: 'Withdraw request' })).toHaveCount(0);
  });
});
