/*
 * Drives the administrators' room grid in the browser against scripted answers, with the clock
 * fixed so that its first night is known. Tests open the grid through one helper and find a cell
 * by its full accessible name, which states room, night and content, so finding a cell also checks
 * what it says. From a cell the path leads to the cards of that night and, after an approval, back
 * to a grid asked for anew.
 */
import type { Occupancy } from '@hestavo/protocol';
import { booking, card, cards, cardTexts, statusLine } from './bookings';
import { expect, paths, test, type App } from './fixtures';
import { room, stay } from './occupancyAnswers';

const ADMIN = 'office@example.org';
// Noon in Kolkata on Tuesday, 10 March 2026: the grid opens on that day.
const NOW = '2026-03-10T12:00:00+05:30';

/**
 * A stay's second date is the day of leaving, not a night. In 101 the stays 12 to 14 and 13 to 15
 * March give one waiting request on the 12th, two on the 13th and one on the 14th; 201 is taken on
 * the 11th and 12th; 301 has no stays and is out of service.
 */
const ANSWER: Occupancy = {
  from: '2026-03-10', to: '2026-03-24',
  rooms: [
    room('101', 'Standard', [stay(2, '2026-03-12', '2026-03-14'), stay(3, '2026-03-13', '2026-03-15')]),
    room('201', 'Deluxe', [{ ...stay(1, '2026-03-11', '2026-03-13', 'Approved'), booked_by: 'Ravikumar Venkataraman' }]),
    room('301', 'Suite', [], true),
  ],
};

/**
 * The answer is scripted before the menu entry is tapped, because opening the page sends the
 * request for the grid.
 */
async function openOccupancy(app: App, answer: unknown = ANSWER): Promise<void> {
  await app.open();
  await app.signIn(ADMIN, 'admin');
  app.peer.answerJson(paths.occupancy, answer);
  await app.tapMenuEntry('Occupancy');
  await app.expectOnTop('Occupancy');
}

const cell = (app: App, name: string) => app.top().getByRole('button', { name, exact: true });

test.describe('occupancy', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });
  test.beforeEach(async ({ page }) => {
    // Runs before a test opens the app, so today is 10 March from the first drawing on.
    // setFixedTime holds the date still but lets timers run, so waits and animations go on
    // working.
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('a legend names the chips and badges; a pull asks for the grid again', async ({ app, peer }) => {
    await openOccupancy(app);
    const legend = app.top().getByRole('list', { name: 'What the grid shows' });
    await expect(legend.getByRole('listitem')).toHaveText(['Name approved stay', '2 waiting requests', 'Out of service room taken out']);
    await expect(legend.locator('.occupancy-guest')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(legend.locator('.occupancy-waiting')).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    // The first request is waited for before the pull, so the second can be put down to the pull.
    await peer.waitForRequests(paths.occupancy, 1);
    await app.pull();
    await peer.waitForRequests(paths.occupancy, 2);
  });

  test('the menu entry follows "Pending Requests"; the grid asks for fourteen nights from today', async ({ app, peer }) => {
    await app.open();
    await app.signIn(ADMIN, 'admin');
    await app.openMenu();
    const entries = app.top().locator('ion-menu .menu-entry-text');
    await expect(entries.nth(0)).toHaveText('Pending Requests');
    await expect(entries.nth(1)).toHaveText('Occupancy');
    peer.answerJson(paths.occupancy, ANSWER);
    await app.menuEntry('Occupancy').click();
    const [request] = await peer.waitForRequests(paths.occupancy);
    expect(request!.query).toBe('?key=test-key-3f9a');
    expect(request!.fields).toEqual([['username', ADMIN], ['from', '2026-03-10'], ['to', '2026-03-24']]);
    const heads = app.top().getByRole('columnheader');
    // The room column and fourteen nights. The end date asked for, the 24th, is exclusive, so
    // index 1 is the 10th and index 14 the 23rd.
    await expect(heads).toHaveCount(15);
    await expect(heads.nth(1)).toHaveAccessibleName('2026-03-10');
    await expect(heads.nth(1)).toHaveText('Tue10 Mar');
    await expect(heads.nth(14)).toHaveAccessibleName('2026-03-23');
    // Texts of neighbouring elements are joined without a space, hence SuiteOut here and Tue10
    // above.
    await expect(app.top().getByRole('rowheader')).toHaveText(['101 Standard', '201 Deluxe', '301 SuiteOut of service']);
  });

  test('an approved night shows the guest\'s name shortened in green; waiting nights their count in blue', async ({ app }) => {
    await openOccupancy(app);
    for (const night of ['2026-03-11', '2026-03-12']) {
      const approved = cell(app, `201 Deluxe, ${night}: Ravikumar Venkataraman`);
      await expect(approved).toHaveText('Ravikumar Venkataraman');
      const name = approved.locator('.occupancy-guest');
      await expect(name).toHaveCSS('background-color', 'rgb(46, 125, 50)');
      await expect(name).toHaveCSS('text-overflow', 'ellipsis');
      // The cell holds the whole name, as toHaveText showed; content wider than its box proves
      // that it is cut short on screen alone.
      expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    }
    // The 13th is the day this guest leaves, so the approved stay no longer covers that night.
    await expect(cell(app, '201 Deluxe, 2026-03-13: Ravikumar Venkataraman')).toHaveCount(0);
    await expect(cell(app, '101 Standard, 2026-03-12: 1 waiting')).toHaveText('1');
    await expect(cell(app, '101 Standard, 2026-03-13: 2 waiting')).toHaveText('2');
    await expect(cell(app, '101 Standard, 2026-03-14: 1 waiting').locator('.occupancy-waiting')).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    await expect(app.top().getByRole('button', { name: /2026-03-15/ })).toHaveCount(0);
  });

  test('"Later" and "Earlier" move by a week; the date picker jumps to a day', async ({ app, peer, page }) => {
    await openOccupancy(app);
    await app.top().getByRole('button', { name: 'Later', exact: true }).click();
    await app.top().getByRole('button', { name: 'Later', exact: true }).click();
    await app.top().getByRole('button', { name: 'Earlier', exact: true }).click();
    await expect(app.top().getByRole('columnheader').nth(1)).toHaveAccessibleName('2026-03-17');
    // The listener has to be in place before the tap opens the picker, or the event could pass
    // unheard; so the promise is made here and awaited after the tap.
    const presented = page.evaluate(() => new Promise<void>((shown) => {
      document.addEventListener('ionModalDidPresent', () => shown(), { once: true });
    }));
    await app.top().getByRole('button', { name: 'From 2026-03-17, pick a day' }).click();
    await presented;
    await expect(page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await page.getByRole('button', { name: 'Friday, March 27' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(app.top().getByRole('columnheader').nth(1)).toHaveAccessibleName('2026-03-27');
    // slice(1) drops the username and leaves from and to. Five views make five requests: the
    // fortnight from the 17th is asked for again on the way back, not reused from the first time.
    const asked = (await peer.waitForRequests(paths.occupancy, 5)).map((request) => request.fields.slice(1).map(([, value]) => value).join('/'));
    expect(asked).toEqual(['2026-03-10/2026-03-24', '2026-03-17/2026-03-31', '2026-03-24/2026-04-07', '2026-03-17/2026-03-31', '2026-03-27/2026-04-10']);
  });

  test('a cell asks for that night\'s cards and opens them; an approval from there returns to a fresh grid', async ({ app, peer }) => {
    // A deep copy, since pushing into ANSWER itself would leave the extra stay there for later
    // tests. The added stay covers the night of the 12th, so that cell holds the approved guest
    // and one waiting request.
    const answer = structuredClone(ANSWER);
    answer.rooms[1]!.stays.push(stay(4, '2026-03-12', '2026-03-13'));
    await openOccupancy(app, answer);
    const deluxe = { room_no: '201', room_type: 'Deluxe' };
    peer.answerJson(paths.occupancyNight, [
      booking(1, { ...deluxe, booked_by: 'Ravikumar Venkataraman', payment_status: 'Approved', overlapping_requests: '0' }),
      booking(4, { ...deluxe, overlapping_requests: '1' }),
    ]);
    await cell(app, '201 Deluxe, 2026-03-12: Ravikumar Venkataraman, 1 waiting').click();
    await app.expectOnTop('201 Deluxe, 2026-03-12');
    const [asked] = await peer.waitForRequests(paths.occupancyNight);
    expect(asked!.query).toBe('?key=test-key-3f9a');
    expect(asked!.fields).toEqual([['username', ADMIN], ['room_no', '201'], ['room_type', 'Deluxe'], ['night', '2026-03-12']]);
    await expect(cards(app)).toHaveCount(2);
    await expect(statusLine(cards(app).first())).toHaveText('Booking Status : Approved');
    await expect(cards(app).first().getByRole('button', { name: 'Approve' })).toHaveCount(0);
    const texts = await cardTexts(card(app, 'HV-00004'));
    expect(texts).toContain('Double Bed: 2');
    expect(texts.slice(-4)).toEqual(['Booking Status : Pending', 'Overlaps 1 other waiting request(s)', 'Approve', 'Cancel']);
    await app.button('Back').click();
    await app.expectOnTop('Occupancy');

    peer.answerJson(paths.occupancyNight, [booking(2, { room_no: '101', room_type: 'Standard' }), booking(3, { room_no: '101', room_type: 'Standard' })]);
    await cell(app, '101 Standard, 2026-03-13: 2 waiting').click();
    await app.expectOnTop('101 Standard, 2026-03-13');
    await expect(cards(app)).toHaveCount(2);
    // Both answers are set before the tap, because the count of cancelled requests is fetched
    // without a further one.
    peer.answerJson(paths.approveBooking, 'Approved');
    peer.answerJson(paths.approvalCancellations, [{ cancelled_requests: '1' }]);
    await card(app, 'HV-00002').getByRole('button', { name: 'Approve', exact: true }).click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    await app.toast('Room Booking has been Approved Sucessfully');
    // Nobody goes back by hand here: the approval itself closes the night's page.
    await app.expectOnTop('Occupancy');
    const [decision] = await peer.waitForRequests(paths.approveBooking);
    expect(decision!.fields.find(([name]) => name === 'id')).toEqual(['id', '2']);
    await app.toast('1 overlapping request(s) were cancelled');
    // Back on top, the grid is asked for again.
    expect(await peer.waitForRequests(paths.occupancy, 3)).toHaveLength(3);
  });

  test('"error" answers the fetch-error toast, for the grid and for a night', async ({ app, peer }) => {
    await openOccupancy(app, 'error');
    await app.toast('Some error occured, Unable to fetch the data');
    peer.answerJson(paths.occupancy, ANSWER);
    // A week on and a week back asks for the grid again and ends at 10 March, so the cell of the
    // 13th can be found.
    await app.top().getByRole('button', { name: 'Later', exact: true }).click();
    await app.top().getByRole('button', { name: 'Earlier', exact: true }).click();
    peer.answerJson(paths.occupancyNight, 'error');
    await cell(app, '101 Standard, 2026-03-13: 2 waiting').click();
    await app.toast('Some error occured, Unable to fetch the data');
    await app.expectOnTop('Occupancy');
  });

  test('a night found empty, changed since the grid came, asks for the grid again', async ({ app, peer }) => {
    await openOccupancy(app);
    // The empty list contradicts the cell, which said two waiting. The fresh grid is scripted
    // before the tap because the page asks for it on its own, and in it 101 has no stays.
    peer.answerJson(paths.occupancyNight, []);
    peer.answerJson(paths.occupancy, { ...ANSWER, rooms: [room('101', 'Standard'), ANSWER.rooms[1]!, ANSWER.rooms[2]!] });
    await cell(app, '101 Standard, 2026-03-13: 2 waiting').click();
    expect(await peer.waitForRequests(paths.occupancy, 2)).toHaveLength(2);
    await expect(app.top().getByRole('button', { name: /^101 Standard/ })).toHaveCount(0);
    await app.expectOnTop('Occupancy');
  });

  test('60 rooms: only the rows in view are built; the room column and date row stay as it scrolls', async ({ app, page }) => {
    const rooms = Array.from({ length: 60 }, (_, n) => room(String(101 + n), 'Standard'));
    // Index 59 is room 160, the last one. Leaving on the 23rd makes the 22nd its last taken night,
    // near the right edge to which the grid is scrolled.
    rooms[59]!.stays.push(stay(9, '2026-03-20', '2026-03-23', 'Approved'));
    await openOccupancy(app, { ...ANSWER, rooms });
    await expect(app.top().getByRole('rowheader').first()).toHaveText('101 Standard');
    // Well below sixty: rows out of view are not in the page, which is also why 101 is gone after
    // scrolling to the end.
    expect(await app.top().getByRole('rowheader').count()).toBeLessThan(30);
    const grid = app.top().locator('.occupancy-grid');
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight, left: element.scrollWidth }));
    const last = cell(app, '160 Standard, 2026-03-22: Guest 9');
    await expect(last).toBeInViewport();
    await expect(app.top().getByRole('rowheader', { name: '160 Standard' })).toBeInViewport();
    await expect(app.top().getByRole('columnheader', { name: '2026-03-22' })).toBeInViewport();
    await expect(app.top().getByRole('rowheader', { name: '101 Standard' })).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
