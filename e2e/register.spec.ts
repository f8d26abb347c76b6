/*
 * Tests the administrator's guest register page: the range it asks for, the stays it shows and the
 * CSV file it exports. A shared set of awkward stays is answered by the peer, and the same stays
 * are then expected on screen and in the file. The clock is fixed before the app opens, because
 * the first range is worked out from today's date. The browser's time zone differs from the
 * house's, so a date taken in the wrong one shows up as a wrong month or time.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { registerColumns, registerHeadings, type RegisterRow } from '@hestavo/protocol';
import { expectAccessible } from './axe';
import { expect, paths, test, type App } from './fixtures';

const ADMIN = 'office@example.org';
/**
 * Shown as 20 Feb, 10:42 in Kolkata (UTC+5:30) and as 19 Feb, 23:12 in Chicago (UTC-6), so even
 * the day tells which zone was used.
 */
const AT = '2026-02-20T05:12:00.000Z';

/**
 * A complete, approved stay; the changes are spread last and so win over these values.
 */
function row(changes: Partial<RegisterRow>): RegisterRow {
  return {
    checkin: '2026-02-03', checkout: '2026-02-05', room_no: '201', room_type: 'Deluxe', booked_by: 'Asha Rao', age: '34', gender: 'Female',
    mobile: '9876543210', address: '12 Temple Road, Kelstane', payment_status: 'Approved', decision: 'approved', decided_by: 'Warden Rao',
    decided_at: AT, ...changes,
  };
}

/**
 * The first and last stays cross a month's edge. The others carry quotes, a line break, a leading
 * "+" and a leading "=". On screen these appear unchanged, but in the CSV a value starting with
 * "+" or "=" gets an apostrophe in front, so that a spreadsheet takes it as text.
 */
const ROWS = [
  row({ checkin: '2026-01-28', checkout: '2026-02-02' }),
  row({ booked_by: 'सुनीता "सुनी" देवी', address: 'Flat 4, "Lake View"\nKelstane', mobile: '+919876543', payment_status: 'Cancelled', decision: 'cancelled' }),
  row({ booked_by: '=HYPERLINK("x")', checkin: '2026-02-27', checkout: '2026-03-02', payment_status: 'Pending', decision: '', decided_by: '', decided_at: '' }),
];

/**
 * The register's answer must be in place before the menu entry is tapped. Another answer, such as
 * 'error', may stand in for the rows.
 */
async function openRegister(app: App, answer: unknown = ROWS): Promise<void> {
  await app.open();
  await app.signIn(ADMIN, 'admin');
  app.peer.answerJson(paths.guestRegister, answer);
  await app.tapMenuEntry('Guest register');
  await app.expectOnTop('Guest register');
}

const stays = (app: App) => app.top().locator('article.register-stay');

test.describe('the guest register', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('opens on last month in the house\'s time zone, shows each stay with who decided, and passes axe', async ({ app, peer, page }) => {
    // 1 March, 01:30 in Kolkata while it is still February in Chicago: last month is February.
    await page.clock.setFixedTime(new Date('2026-02-28T20:00:00Z'));
    peer.config.time_zone = 'Asia/Kolkata';
    await openRegister(app);
    const [request] = await peer.waitForRequests(paths.guestRegister);
    expect(request!.query).toBe('?key=test-key-3f9a');
    // The "to" sent is the day after the last day shown: 2026-03-01 goes out while the button
    // reads 2026-02-28.
    expect(request!.fields).toEqual([['username', ADMIN], ['from', '2026-02-01'], ['to', '2026-03-01']]);
    await expect(app.top().getByRole('button', { name: 'From 2026-02-01, pick a day' })).toBeVisible();
    await expect(app.top().locator('.register-range ion-button')).toHaveText(['From 2026-02-01', 'To 2026-02-28']);
    await expect(app.top().getByText('3 stays')).toBeVisible();
    await expect(stays(app)).toHaveCount(3);
    expect(await stays(app).nth(1).locator('p').allInnerTexts()).toEqual([
      '2026-02-03 to 2026-02-05\nRoom 201 Deluxe', 'सुनीता "सुनी" देवी', 'Age 34, Female, mobile +919876543', 'Flat 4, "Lake View"\nKelstane',
      'Cancelled', 'Cancelled by Warden Rao on 20 Feb 2026, 10:42',
    ]);
    // Five paragraphs rather than six: an undecided stay has no line saying who decided.
    expect(await stays(app).nth(2).locator('p').allInnerTexts()).toEqual([
      '2026-02-27 to 2026-03-02\nRoom 201 Deluxe', '=HYPERLINK("x")', 'Age 34, Female, mobile 9876543210', '12 Temple Road, Kelstane', 'Pending',
    ]);
    await expectAccessible(page, 'guest register');
  });

  test('"Export" downloads the CSV as shown; a picked range asks again', async ({ app, peer, page }) => {
    await page.clock.setFixedTime(new Date('2026-03-10T12:00:00-05:00'));
    await openRegister(app);
    await peer.waitForRequests(paths.guestRegister);

    const download = page.waitForEvent('download');
    await app.top().getByRole('button', { name: 'Export', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('guest-register-2026-02-01-to-2026-02-28.csv');
    const bytes = readFileSync((await file.path())!);
    // The UTF-8 byte order mark, checked on the raw bytes. The parser below is told to drop it, or
    // it would cling to the first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The decision times in the phone's zone, as config.json names none.
    expect(parse(bytes.toString('utf8'), { bom: true })).toEqual([
      registerColumns.map((key) => registerHeadings[key]),
      ['2026-01-28', '2026-02-02', '201', 'Deluxe', 'Asha Rao', '34', 'Female', '9876543210', '12 Temple Road, Kelstane', 'Approved', 'Warden Rao', '19 Feb 2026, 23:12'],
      ['2026-02-03', '2026-02-05', '201', 'Deluxe', 'सुनीता "सुनी" देवी', '34', 'Female', "'+919876543", 'Flat 4, "Lake View"\nKelstane', 'Cancelled',
        'Warden Rao', '19 Feb 2026, 23:12'],
      ['2026-02-27', '2026-03-02', '201', 'Deluxe', "'=HYPERLINK(\"x\")", '34', 'Female', '9876543210', '12 Temple Road, Kelstane', 'Pending', '', ''],
    ]);

    // Picks a day through the dialog. The listener for the opened dialog is set up before the tap
    // and awaited after it; the other way round, the event could pass unheard and the wait would
    // not end.
    const pick = async (button: string, day: string) => {
      const presented = page.evaluate(() => new Promise<void>((shown) => {
        document.addEventListener('ionModalDidPresent', () => shown(), { once: true });
      }));
      await app.top().getByRole('button', { name: button }).click();
      await presented;
      await expect(page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
      await page.getByRole('button', { name: day }).click();
      await page.getByRole('button', { name: 'Done' }).click();
    };
    peer.answerJson(paths.guestRegister, []);
    await pick('To 2026-02-28, pick a day', 'Friday, February 6');
    await expect(app.top().getByText('No stays in these days.')).toBeVisible();
    await expect(app.top().getByText('0 stays')).toBeVisible();
    // A first day after the last one moves the last one with it.
    await pick('From 2026-02-01, pick a day', 'Tuesday, February 10');
    await expect(app.top().getByRole('button', { name: 'To 2026-02-10, pick a day' })).toBeVisible();
    // Drops the username and joins the two dates. Picking 6 February sends 02-07 as the end;
    // picking 10 February as the start moves the end to the 10th, sent as 02-11.
    const asked = (await peer.waitForRequests(paths.guestRegister, 3)).map((request) => request.fields.slice(1).map(([, value]) => value).join('/'));
    expect(asked).toEqual(['2026-02-01/2026-03-01', '2026-02-01/2026-02-07', '2026-02-10/2026-02-11']);
    await expectAccessible(page, 'guest register, no stays');
  });

  test('the server\'s "error" is told by a toast', async ({ app }) => {
    await openRegister(app, 'error');
    await app.toast('Some error occured, Unable to fetch the data');
    await expect(app.top().getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
