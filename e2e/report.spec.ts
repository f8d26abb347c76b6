/*
 * Tests the administrator's monthly report: its figures, tables and charts, stepping between
 * months, and when the chart library loads. One made-up report is answered by the peer, and the
 * expected percentages and durations follow from its numbers. Tables are read as rows of cell
 * texts, while the charts, being canvases, are judged by counting pixels of a given colour. As
 * with any page that starts from last month, the clock is fixed before the app opens wherever the
 * month matters.
 */
import { monthsAfter, type MonthReport } from '@hestavo/protocol';
import { expectAccessible } from './axe';
import { expect, paths, test, type App } from './fixtures';
import type { Locator } from '@playwright/test';

const ADMIN = 'office@example.org';

/**
 * The house is the sum of the rooms: 18 + 0 + 28 = 46 nights of 27 + 0 + 28 = 55, shown as 84%.
 * Room 102 has no nights in service, so no percentage can be formed. The twelve months run from
 * index 0, eleven months back in March 2025, to index 11, February 2026; the second has 41 of 60,
 * or 68%.
 */
const REPORT: MonthReport = {
  month: '2026-02',
  rooms: [
    { room_no: '101', room_type: 'Standard', nights_approved: 18, nights_in_service: 27 },
    { room_no: '102', room_type: 'Standard', nights_approved: 0, nights_in_service: 0 },
    { room_no: '201', room_type: 'Deluxe', nights_approved: 28, nights_in_service: 28 },
  ],
  house: { nights_approved: 46, nights_in_service: 55 },
  requests: { received: 7, approved: 4, cancelled: 2, withdrawn: 1 },
  median_minutes_to_decision: 200,
  months: Array.from({ length: 12 }, (_, index) => ({
    month: monthsAfter('2026-02', index - 11), nights_approved: index === 0 ? 0 : 40 + index, nights_in_service: index === 0 ? 0 : 60,
  })),
};
// The formula above would give February 51 of 60, or 85%; it is replaced so that the last month
// agrees with the house's 84%.
REPORT.months[11] = { month: '2026-02', ...REPORT.house };

async function openReports(app: App, answer: unknown = REPORT): Promise<void> {
  await app.open();
  await app.signIn(ADMIN, 'admin');
  app.peer.answerJson(paths.monthReport, answer);
  await app.tapMenuEntry('Reports');
  await app.expectOnTop('Reports');
}

/**
 * The innerText of a table row separates its cells with tabs, so splitting there gives one text
 * per cell.
 */
const rowsOf = (table: Locator) => table.getByRole('row').evaluateAll((rows) => rows.map((row) => (row as HTMLTableRowElement).innerText.split('\t')));

/** Pixels of the canvas drawn in exactly this colour (#rrggbb). */
const pixelsIn = (canvas: Locator, colour: string) => canvas.evaluate((element, hex) => {
  const { width, height } = element as HTMLCanvasElement;
  const data = (element as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, width, height).data;
  // Takes two hex digits at 1, 3 and 5, past the "#": '#1565c0' becomes 21, 101, 192.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  let count = 0;
  // Needs an exact, fully opaque match, so the blended pixels at the edges of shapes are left out.
  for (let at = 0; at < data.length; at += 4) if (data[at] === r && data[at + 1] === g && data[at + 2] === b && data[at + 3] === 255) count++;
  return count;
}, colour);

test.describe('the month\'s report', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('opens on last month in the house\'s time zone with its figures, charts and tables, and passes axe', async ({ app, peer, page }) => {
    // 1 March, 01:30 in Kolkata while it is still February in Chicago: last month is February.
    await page.clock.setFixedTime(new Date('2026-02-28T20:00:00Z'));
    peer.config.time_zone = 'Asia/Kolkata';
    await openReports(app);
    const [request] = await peer.waitForRequests(paths.monthReport);
    expect(request!.query).toBe('?key=test-key-3f9a');
    expect(request!.fields).toEqual([['username', ADMIN], ['month', '2026-02']]);

    const top = app.top();
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('February 2026');
    // The median of 200 minutes is shown as 3 h 20 min.
    expect(await top.locator('.report-figures > div').allInnerTexts()).toEqual([
      'House occupancy\n84%', 'Nights approved\n46 of 55 in service', 'Requests received\n7', 'Approved\n4', 'Cancelled\n2', 'Withdrawn\n1',
      'Median time to a decision\n3 h 20 min',
    ]);
    const byRoom = top.getByRole('table', { name: 'Occupancy by room, February 2026' });
    expect(await rowsOf(byRoom)).toEqual([
      ['Room', 'Occupancy', 'Nights approved', 'Nights in service'],
      ['101 Standard', '67%', '18', '27'],
      ['102 Standard', 'Out of service', '0', '0'],
      ['201 Deluxe', '100%', '28', '28'],
    ]);
    const byMonth = await rowsOf(top.getByRole('table', { name: 'House occupancy by month' }));
    expect(byMonth.slice(0, 3)).toEqual([
      ['Month', 'Occupancy', 'Nights approved', 'Nights in service'], ['March 2025', 'No nights in service', '0', '0'], ['April 2025', '68%', '41', '60'],
    ]);
    expect(byMonth.at(-1)).toEqual(['February 2026', '84%', '46', '55']);

    const bars = top.getByRole('img', { name: "Bar chart of each room's occupancy in February 2026; the table below gives the figures." });
    const line = top.getByRole('img', { name: "Line of the house's occupancy in the 12 months up to February 2026; the table below gives the figures." });
    // Polled, as the canvas may be drawn after the tables are there. Filled bars cover far more
    // pixels than a thin line, hence 1000 against 50.
    await expect.poll(() => pixelsIn(bars, '#1565c0')).toBeGreaterThan(1000);
    await expect.poll(() => pixelsIn(line, '#1565c0')).toBeGreaterThan(50);
    await expectAccessible(page, 'report');

    // In the dark scheme the page and its charts turn dark, and stay readable.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pixelsIn(bars, '#64b5f6')).toBeGreaterThan(1000);
    // Comes after the wait for the dark colour; checked at once, it could still find the bars of
    // the light drawing.
    expect(await pixelsIn(bars, '#1565c0')).toBe(0);
    await expectAccessible(page, 'report, dark');
  });

  test('asks for the month before and after; tells a refusal; a month with nothing decided', async ({ app, peer }) => {
    await app.page.clock.setFixedTime(new Date('2026-03-10T12:00:00-05:00'));
    await openReports(app);
    await peer.waitForRequests(paths.monthReport);
    const top = app.top();

    // With a median of null the last figure must read "None decided" rather than a time of zero.
    peer.answerJson(paths.monthReport, { ...REPORT, month: '2026-01', median_minutes_to_decision: null, requests: { received: 0, approved: 0, cancelled: 0, withdrawn: 0 } });
    await top.getByRole('button', { name: 'Previous month' }).click();
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('January 2026');
    await expect(top.locator('.report-figures > div').last()).toHaveText('Median time to a decision\nNone decided', { useInnerText: true });
    // Back on February: the kept answer, asked for again as the page is ours.
    await top.getByRole('button', { name: 'Next month' }).click();
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('February 2026');
    // The third request must have reached the peer before its answer turns into 'error', or the
    // return to February could receive the refusal meant for March.
    await peer.waitForRequests(paths.monthReport, 3);
    peer.answerJson(paths.monthReport, 'error');
    await top.getByRole('button', { name: 'Next month' }).click();
    await app.toast('Some error occured, Unable to fetch the data');
    // The heading follows the month asked for even when its report fails to load.
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('March 2026');
    await expect(top.getByText('This could not be loaded.')).toBeVisible();
    // The month is the last field of each request. February stands there twice: showing the kept
    // answer does not spare the request.
    expect(peer.requestsTo(paths.monthReport).map((request) => request.fields.at(-1))).toEqual([
      ['month', '2026-02'], ['month', '2026-01'], ['month', '2026-02'], ['month', '2026-03'],
    ]);
  });

  test('loads the chart library only with the report', async ({ app, page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await app.open();
    await app.signIn(ADMIN, 'admin');
    await app.tapMenuEntry('Guest register');
    await app.expectOnTop('Guest register');
    // Marks how many scripts had loaded by now, so that the check at the end looks at later ones
    // alone. The register is opened first to show that another administrator's page does not bring
    // in the charts.
    const before = scripts.length;
    expect(scripts.filter((path) => path.includes('charts'))).toEqual([]);
    await app.systemBack();
    app.peer.answerJson(paths.monthReport, REPORT);
    await app.tapMenuEntry('Reports');
    await expect(app.top().getByRole('img').first()).toBeVisible();
    // Exactly one file: none would mean the library came some other way, two that it was fetched
    // twice.
    await expect.poll(() => scripts.slice(before).filter((path) => /\/charts-[\w-]+\.js$/.test(path))).toHaveLength(1);
  });
});
