/*
 * Exercises a guest's booking list in the browser against scripted answers: how a very long list
 * is drawn, the order of its cards, and a new request on each visit. In the ordinary tests
 * openList is handed the records and opens the page. The last test signs in by hand instead,
 * having first blocked the script that normally reads the list, to see the page read the answer
 * itself.
 */
import { booking, card, cards, openList } from './bookings';
import { expect, paths, test } from './fixtures';

test.describe('my bookings', () => {
  test('10,000 bookings: a screenful of cards at a time, and scrolling reaches the last', async ({ app, page }) => {
    const records = Array.from({ length: 10_000 }, (_, i) => booking(i + 1));
    await openList(app, 'My Bookings', records);
    await expect(card(app, 'HV-00001')).toBeInViewport();
    // Far fewer cards than records exist at a time. The same bound is checked again at the bottom,
    // so cards scrolled past must be removed.
    expect(await cards(app).count()).toBeLessThanOrEqual(4);
    await page.mouse.move(195, 600);
    const last = card(app, 'HV-10000');
    // One turn of the wheel may stop short while further cards are still being built, so scrolling
    // and looking are repeated together; the half-second limit lets the next turn follow soon.
    await expect(async () => {
      await page.mouse.wheel(0, 10_000_000);
      await expect(last.getByText('Booking Status : Pending')).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await cards(app).count()).toBeLessThanOrEqual(4);
    await expect(card(app, 'HV-00001')).toHaveCount(0);
    await expect(card(app, 'HV-09999')).toHaveCount(1);
  });

  test('three bookings show as three cards in the order received', async ({ app }) => {
    await openList(app, 'My Bookings', [booking(3), booking(1), booking(2)]);
    const firstTwo = cards(app).getByText(/^Booking ID: /);
    await expect(firstTwo.first()).toHaveText('Booking ID: HV-00003');
    await expect(firstTwo.nth(1)).toHaveText('Booking ID: HV-00001');
    await app.page.mouse.move(195, 600);
    await app.page.mouse.wheel(0, 5000);
    await expect(card(app, 'HV-00002')).toBeInViewport();
    await expect(cards(app).last()).toContainText('Booking ID: HV-00002');
  });

  test('back returns to the dashboard, and the list is fetched anew next time', async ({ app, peer }) => {
    await openList(app, 'My Bookings', [booking(1)]);
    await app.page.getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop('Dashboard');
    peer.answerJson(paths.myBookings, [booking(2, { payment_status: 'Approved' })]);
    await app.menuEntry('My Bookings').click();
    await app.expectOnTop('My Bookings');
    await expect(card(app, 'HV-00002')).toContainText('Booking Status : Approved');
    expect(peer.requestsTo(paths.myBookings)).toHaveLength(2);
  });
});

test.describe('my bookings without the list reader', () => {
  // The service worker would serve the reader's script from its cache, past the route.
  test.use({ serviceWorkers: 'block' });

  test('where the list reader cannot start, the page reads the answer: an unreadable one is told, a list opens', async ({ app, peer, page }) => {
    // Collected so the end of the test can show that the script was asked for and refused;
    // otherwise a list read the usual way would pass too.
    const blocked: string[] = [];
    await page.route(/listReader\.worker-[\w-]+\.js$/, (route) => {
      blocked.push(route.request().url());
      return route.abort();
    });
    await app.open();
    await app.signIn('guest@example.org');
    // The first visit gets the unreadable body and stays on the dashboard, the second gets the
    // list.
    peer.answer(paths.myBookings, { raw: '<html>down</html>', contentType: 'text/html' }, { json: [booking(2), booking(1)] });
    await app.tapMenuEntry('My Bookings');
    await app.toast('The server could not answer. Please try again in a moment.');
    await app.expectOnTop('Dashboard');
    await app.tapMenuEntry('My Bookings');
    await app.expectOnTop('My Bookings');
    await expect(cards(app).first()).toContainText('Booking ID: HV-00002');
    expect(blocked).not.toHaveLength(0);
    expect(peer.requestsTo(paths.myBookings).map((request) => request.fields)).toEqual([
      [['username', 'guest@example.org']], [['username', 'guest@example.org']],
    ]);
  });
});
