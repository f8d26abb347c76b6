/*
 * Drives a browser through the room search form and compares what the page shows with the requests
 * the peer recorded. A test opens the page, sets the peer's answer, submits the form and then
 * looks at the page on top, the toasts and the recorded fields. The form's own checks come first,
 * then the handling of answers, then the date pickers under a fixed clock in two time zones.
 * Settings on the peer's config are changed before the page is opened, and an answer is set before
 * the press that asks for it.
 */
import type { Page } from '@playwright/test';
import { expect, paths, test, type App } from './fixtures';
import { openRoomSearch, room, search, STAY } from './bookingPath';

/** A check-out before the check-in: the server's to judge. */
const ENTERED = { checkin: STAY.checkout, checkout: STAY.checkin, person: '1' };

/** The fields as the page shows them. */
async function fieldTexts(app: App): Promise<string[]> {
  // Promise.all keeps the order of the labels, so callers can compare with [check-in, check-out,
  // persons]. The values are read once, without the retries of toHaveValue, so the page must have
  // settled first.
  return Promise.all(['Check-in', 'Check-out', 'Number of person'].map((label) => app.field(label).inputValue()));
}

/** Errors handed to the platform's report of unhandled errors. */
function reportedErrors(page: Page): string[] {
  // The array is handed back while the listener goes on filling it. Callers attach it before the
  // actions they watch and poll its length afterwards.
  const reported: string[] = [];
  page.on('pageerror', (error) => reported.push(error.message));
  return reported;
}

test.describe('room search form', () => {
  test('all fields empty shows every message at once and sends nothing', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    await app.button('Check Availability').click();
    // The texts are matched letter for letter, spelling included, so a new wording on the page has
    // to be repeated here.
    for (const message of ['Chekcin cannot be empty', 'Checkout cannot be empty', 'Please enter atleast one person']) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // Counted after the messages are visible, which shows that the press has been handled. Counted
    // earlier, zero would hold simply because nothing had happened yet.
    expect(peer.requestsTo(paths.roomSearch)).toHaveLength(0);
  });

  test('a number of persons above one or not whole is refused with its message', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    // '10' starts with a 1, so a check of the first character alone would let it through. '1.5'
    // and '-' get the other message because they are not whole numbers.
    const refused = [
      ['2', 'Only one person allow for booking at a time'],
      ['10', 'Only one person allow for booking at a time'],
      ['1.5', 'Please enter the number of persons as a whole number'],
      ['-', 'Please enter the number of persons as a whole number'],
    ];
    for (const [person, message] of refused) {
      await search(app, { person });
      await expect(page.getByText(message!, { exact: true })).toBeVisible();
    }
    expect(peer.requestsTo(paths.roomSearch)).toHaveLength(0);
  });

  test('0, 1 and 01 pass, go out as typed, and hand on their number as person blocks', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    // Set once before the loop; the three searches below are all answered with this one room.
    peer.answerJson(paths.roomSearch, [room('12')]);
    // The second value is the number the text stands for: '01' counts as 1 further on, although
    // the request still carries '01'.
    const passing = [['0', 0], ['1', 1], ['01', 1]] as const;
    for (const [index, [person, blocks]] of passing.entries()) {
      await search(app, { person });
      await app.expectOnTop('Book Now');
      // The peer's list grows with each round, so slice(index) drops the earlier requests. In the
      // second round it waits for two requests and skips the first.
      const [request] = (await peer.waitForRequests(paths.roomSearch, index + 1)).slice(index);
      expect(request!.query).toBe('?key=test-key-3f9a');
      // Compared as a list of pairs, so the order of the fields and a repeated field matter too,
      // not just their values.
      expect(request!.fields).toEqual([['checkin', STAY.checkin], ['checkout', STAY.checkout], ['person', person]]);
      await app.button('Book Now').click();
      await app.expectOnTop('Enter Your Details');
      await expect(page.getByText('Details of Person', { exact: true })).toHaveCount(blocks);
      // Two steps back, from the details over the room list to the form. Each page is awaited
      // before the next step, so that a back action does not hit a page that is still leaving.
      await app.systemBack();
      await app.expectOnTop('Book Now');
      await app.systemBack();
      await app.expectOnTop('Room Availability');
      // The form keeps the text as typed: '01' is still '01' here and has not become '1'.
      expect(await fieldTexts(app)).toEqual([STAY.checkin, STAY.checkout, person]);
    }
  });
});

test.describe('room search answers', () => {
  const refusals = [
    { answer: 'Checkout greater than checkin', toast: 'Checkout date can not be greater than checkin' },
    { answer: 'Not available', toast: 'Rooms are not available, Please check on some other date' },
  ];
  for (const { answer, toast } of refusals) {
    test(`"${answer}" shows its toast and keeps the page as it was`, async ({ app, peer }) => {
      await openRoomSearch(app);
      peer.answerJson(paths.roomSearch, answer);
      await search(app, ENTERED);
      await app.toast(toast);
      await app.expectOnTop('Room Availability');
      await expect(app.button('Check Availability')).toBeVisible();
      // ENTERED holds the two dates swapped, so the check-in field is expected to show
      // STAY.checkout and the check-out field STAY.checkin.
      expect(await fieldTexts(app)).toEqual([STAY.checkout, STAY.checkin, '1']);
    });
  }

  test('an empty list opens the room list with no rooms', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    peer.answerJson(paths.roomSearch, []);
    await search(app);
    // 'Book Now' is the title of the room list as well as the name of the button on a room. The
    // page must open while the count of buttons below stays zero.
    await app.expectOnTop('Book Now');
    await expect(page.getByText('List of Avaiable Rooms', { exact: true })).toBeVisible();
    await expect(app.button('Book Now')).toHaveCount(0);
  });

  test('an unusable answer or no connection opens nothing, shows no toast and clears the spinner', async ({ app, peer, page }) => {
    const reported = reportedErrors(page);
    await openRoomSearch(app);
    // The first five rows are valid JSON of the wrong shape. In the fourth, a single null beside a
    // good room is enough to refuse the whole list.
    const unusable = [
      { json: 'Available' },
      { json: { rooms: [] } },
      { json: ['12'] },
      { json: [room('12'), null] },
      { json: true },
      { raw: '<html>Internal error</html>', status: 500, contentType: 'text/html' },
    ];
    for (const [index, answer] of unusable.entries()) {
      peer.answer(paths.roomSearch, answer);
      await search(app);
      // The button is visible before the press as well, so the checks below mean something only
      // once this round's request has reached the peer.
      await peer.waitForRequests(paths.roomSearch, index + 1);
      await expect(app.button('Check Availability')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Working' })).toHaveCount(0);
      await app.expectOnTop('Room Availability');
    }
    await expect.poll(() => reported.length).toBe(unusable.length);
    // Just the five wrongly shaped answers are held to this wording. The sixth, an HTML page with
    // status 500, is only counted.
    expect(reported.slice(0, 5)).toEqual(Array(5).fill(expect.stringContaining('Unexpected answer from /roomSearch.php')));

    // From here the request is cut off in the browser and does not reach the peer. The trailing *
    // in the pattern covers the query, and the fields are still filled from the last search.
    await page.route('**/roomSearch.php*', (route) => route.abort('connectionrefused'));
    await app.button('Check Availability').click();
    await expect.poll(() => reported.length).toBe(unusable.length + 1);
    expect(reported.at(-1)).toContain('No answer from /roomSearch.php');
    await expect(app.button('Check Availability')).toBeVisible();
    await app.expectOnTop('Room Availability');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The key travels in the query, so a message that quoted the full URL instead of the path
    // would fail here.
    expect(reported.join(' ')).not.toContain('test-key-3f9a');
  });

  test('the spinner shows while a search is out; a second press meanwhile sends nothing', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    // The promise runs its function at once, so release is the real resolver before the search
    // starts. The peer holds its answer until it is called.
    let release = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    peer.answer(paths.roomSearch, { json: [room('12')], until: held });
    await search(app);
    const busy = page.getByRole('progressbar', { name: 'Working' });
    await expect(busy).toBeVisible();
    await busy.click();
    // A request that must not come gives no event to wait for, so a second one gets 300 ms to show
    // up before the count.
    await page.waitForTimeout(300);
    expect(peer.requestsTo(paths.roomSearch)).toHaveLength(1);
    release();
    await app.expectOnTop('Book Now');
    await expect(app.button('Book Now')).toHaveCount(1);
    await app.systemBack();
    await app.expectOnTop('Room Availability');
    await expect(app.button('Check Availability')).toBeVisible();
  });

  test('the stay is checked against the house\'s today and limits before it is asked for', async ({ app, peer, page }) => {
    // The house's zone is UTC because day() counts in UTC; with another zone the two could
    // disagree about today. The spread keeps the peer's other settings.
    peer.config = { ...peer.config, time_zone: 'UTC', max_nights: '7', max_days_ahead: '60', max_waiting: '5' };
    await openRoomSearch(app);
    // Each row oversteps one rule. From day 1 to day 9 is 8 nights against a limit of 7, and day
    // 61 is one past 60. 30 February has the right form but is no calendar date.
    const refused = [
      [{ checkin: day(-1), checkout: day(1) }, 'The check-in date has passed'],
      [{ checkin: day(1), checkout: day(9) }, 'A stay can last at most 7 nights'],
      [{ checkin: day(61), checkout: day(62) }, 'Check-in can be at most 60 days ahead'],
      [{ checkin: '2027-02-30', checkout: day(2) }, 'Please enter the date as YYYY-MM-DD'],
    ] as const;
    for (const [stay, message] of refused) {
      await search(app, stay);
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    expect(peer.requestsTo(paths.roomSearch)).toHaveLength(0);
    peer.answerJson(paths.roomSearch, [room('12')]);
    // Both limits are met exactly and still pass: 60 days ahead, and 67 - 60 = 7 nights.
    await search(app, { checkin: day(60), checkout: day(67) });
    await app.expectOnTop('Book Now');
  });
});

/** A date-only text of the UTC calendar, days from today. */
function day(offset: number): string {
  // 86,400,000 ms are one day, and UTC has no clock changes, so whole days can be added safely
  // across a month's end. The first ten characters of the ISO text are the date.
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

interface Zone {
  timezoneId: string;
  /** An instant whose local day differs from its UTC day. */
  now: string;
  today: string;
  /**
   * The labels are the accessible names of the day buttons. The 'Today, ' prefix follows the
   * phone's day, not the house's.
   */
  todayLabel: string;
  yesterdayLabel: string;
  /** A house zone a day apart from the phone's at that instant, with its today. */
  houseZone: string;
  houseToday: string;
  houseTodayLabel: string;
  /**
   * In the Chicago row this label begins with 'Today, ', because the house's yesterday is the
   * phone's today.
   */
  houseYesterdayLabel: string;
}

/**
 * 20:00 UTC on 10 March is 01:30 on the 11th in Kolkata and 15:00 on the 10th in Chicago. 03:00
 * UTC on the 11th is 22:00 on the 10th in Chicago and 08:30 on the 11th in Kolkata.
 */
const zones: Zone[] = [
  { timezoneId: 'Asia/Kolkata', now: '2026-03-10T20:00:00Z', today: '2026-03-11', todayLabel: 'Today, Wednesday, March 11', yesterdayLabel: 'Tuesday, March 10',
    houseZone: 'America/Chicago', houseToday: '2026-03-10', houseTodayLabel: 'Tuesday, March 10', houseYesterdayLabel: 'Monday, March 9' },
  { timezoneId: 'America/Chicago', now: '2026-03-11T03:00:00Z', today: '2026-03-10', todayLabel: 'Today, Tuesday, March 10', yesterdayLabel: 'Monday, March 9',
    houseZone: 'Asia/Kolkata', houseToday: '2026-03-11', houseTodayLabel: 'Wednesday, March 11', houseYesterdayLabel: 'Today, Tuesday, March 10' },
];

for (const zone of zones) {
  test.describe(`date pickers in ${zone.timezoneId}`, () => {
    test.use({ timezoneId: zone.timezoneId });
    test.beforeEach(async ({ page }) => {
      // Only the date stands still; timers keep running, so the picker's animation can still
      // finish. It has to be set before the page is opened.
      await page.clock.setFixedTime(new Date(zone.now));
    });

    // The listener is started before the tap and awaited after it. Awaiting it first would hang,
    // and starting it after the tap could miss the event.
    async function openPicker(app: App, label: string): Promise<void> {
      // A tap while the picker still slides in could scroll its months under the finger.
      const presented = app.page.evaluate(() => new Promise<void>((shown) => {
        document.addEventListener('ionModalDidPresent', () => shown(), { once: true });
      }));
      await app.field(label).click();
      await presented;
      await expect(app.page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    }

    // Waits until the button is gone, so the next step does not meet a picker that is still
    // closing.
    async function closePicker(app: App, button: 'Cancel' | 'Done'): Promise<void> {
      await app.page.getByRole('button', { name: button }).click();
      await expect(app.page.getByRole('button', { name: button })).toHaveCount(0);
    }

    test('cancelling on a fresh page fills today; days before today cannot be picked', async ({ app, page }) => {
      await openRoomSearch(app);
      await openPicker(app, 'Check-in');
      await expect(page.getByRole('button', { name: zone.yesterdayLabel })).toBeDisabled();
      await expect(page.getByRole('button', { name: zone.todayLabel })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Previous month' })).toBeDisabled();
      // The same button opens and closes the choice of month and year. The expanded state tells
      // the two apart, so each click also checks which state it starts from.
      await page.getByRole('button', { name: 'March 2026', exact: true, expanded: false }).click();
      const year = (text: string) => page.getByRole('button', { name: text, exact: true });
      // Up to the furthest check-in the house takes, a year ahead unless it tells otherwise.
      await expect(year('2026')).toHaveCount(1);
      await expect(year('2027')).toHaveCount(1);
      await expect(year('2025')).toHaveCount(0);
      await expect(year('2028')).toHaveCount(0);
      await page.getByRole('button', { name: 'March 2026', exact: true, expanded: true }).click();
      await closePicker(app, 'Cancel');
      await expect(app.field('Check-in')).toHaveValue(zone.today);
      await openPicker(app, 'Check-out');
      await closePicker(app, 'Done');
      await expect(app.field('Check-out')).toHaveValue(zone.today);
    });

    test('with the house in another time zone, today is the house\'s day', async ({ app, peer, page }) => {
      peer.config = { ...peer.config, time_zone: zone.houseZone };
      await openRoomSearch(app);
      await openPicker(app, 'Check-in');
      // In the Kolkata row the phone is already on the 11th, yet the 10th can be picked because
      // the house is still there. In the Chicago row the phone's own today is disabled.
      await expect(page.getByRole('button', { name: zone.houseTodayLabel })).toBeEnabled();
      await expect(page.getByRole('button', { name: zone.houseYesterdayLabel })).toBeDisabled();
      await closePicker(app, 'Cancel');
      await expect(app.field('Check-in')).toHaveValue(zone.houseToday);
    });

    test('a picked check-in fills a cancelled check-out too; each picker opens on today', async ({ app, peer, page }) => {
      await openRoomSearch(app);
      await openPicker(app, 'Check-in');
      await page.getByRole('button', { name: 'Friday, March 20' }).click();
      await closePicker(app, 'Done');
      await expect(app.field('Check-in')).toHaveValue('2026-03-20');
      await openPicker(app, 'Check-out');
      await expect(page.getByRole('button', { name: zone.todayLabel })).toHaveAttribute('aria-pressed', 'true');
      await closePicker(app, 'Cancel');
      await expect(app.field('Check-out')).toHaveValue('2026-03-20');
      await openPicker(app, 'Check-out');
      await page.getByRole('button', { name: 'Wednesday, March 25' }).click();
      await closePicker(app, 'Done');
      await openPicker(app, 'Check-in');
      await closePicker(app, 'Cancel');
      // The cancelled check-in took 25 March, the date last picked in the other picker, in place
      // of the 20 March it held.
      expect(await fieldTexts(app)).toEqual(['2026-03-25', '2026-03-25', '']);
      await app.fill('Check-in', '2026-03-20');
      await app.fill('Number of person', '1');
      peer.answerJson(paths.roomSearch, 'Not available');
      await app.button('Check Availability').click();
      const [request] = await peer.waitForRequests(paths.roomSearch);
      expect(request!.fields).toEqual([['checkin', '2026-03-20'], ['checkout', '2026-03-25'], ['person', '1']]);
    });
  });
}
