/*
 * Checks the guest register in two ways: as the endpoint answers it, and as a separate command
 * process writes it to a CSV file from the same database. Each test gets a fresh server. Stays are
 * booked and decided through the endpoints and then given their dates by SQL, so the decisions are
 * real while the nights can lie anywhere.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decisionTimeText, endpoints, registerColumns, registerHeadings, registerKeys, type RegisterRow } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { backendName } from './backends.ts';
import { ADMIN, book, decisionForm, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const { approveBooking, cancelBooking, guestRegister, withdrawBooking } = endpoints;
const WHEN = NOW.toISOString();

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 100 } } });
});
afterEach(() => server.close());

/**
 * Hands back the answer as it came, either the rows or the text "error", so that the refusal tests
 * can use it too.
 */
const register = async (from: string, to: string, username = ADMIN.email) => (await server.post(guestRegister, { username, from, to })).value;
type Decide = (record: Record<string, string>) => Promise<unknown>;
const approve: Decide = (record) => server.post(approveBooking, decisionForm(record));
const cancel: Decide = (record) => server.post(cancelBooking, decisionForm(record));
const withdraw: Decide = (record) => server.post(withdrawBooking, { username: GUEST.email, id: record.id! });

/**
 * A request of the guest, decided, then moved to these nights behind the server's back (the
 * request path refuses past stays).
 */
const stay = async (name: string, checkin: string, checkout: string, room = { room_no: '201', room_type: 'Deluxe' }, decide?: Decide) => {
  // Until the UPDATE below, the booking holds the nights that the booking helper gives it. An
  // approval also cancels overlapping requests waiting for the same room, so give an approved stay
  // a room of its own.
  const record = await book(server, { name, ...room });
  await decide?.(record);
  // The returned record was read before the decision and this move, so its id is the part to rely
  // on.
  await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', checkin, checkout, record.id);
  return record;
};
const stays = async (from: string, to: string) => ((await register(from, to)) as RegisterRow[]).map((row) => `${row.booked_by} ${row.checkin} ${row.checkout}`);

describe('the guest register', () => {
  it('holds every stay sharing a night with the range, across a month end, in whatever state, by check-in', async () => {
    await stay('Before', '2031-01-20', '2031-01-27', { room_no: '201', room_type: 'Deluxe' }, approve);
    await stay('After', '2031-02-03', '2031-02-08', { room_no: '101', room_type: 'Standard' });
    await stay('Spanning', '2031-01-10', '2031-02-20', { room_no: '102', room_type: 'Standard' }, cancel);
    await stay('Withdrawn', '2031-01-30', '2031-02-02', { room_no: '301', room_type: 'Suite' }, withdraw);
    // Leaves on the first day of the range: the last night slept is the 24th, so the stay is not
    // in it.
    await stay('Ends at the first', '2031-01-22', '2031-01-25', { room_no: '203', room_type: 'Deluxe' });
    // Arrives on the day the range ends. The end date is not itself a night of the range, so this
    // stay is left out too.
    await stay('Starts after last', '2031-02-05', '2031-02-07', { room_no: '203', room_type: 'Deluxe' });

    const rows = (await register('2031-01-25', '2031-02-05')) as RegisterRow[];
    // Spanning was booked third but checks in earliest, so it leads. A withdrawn stay names the
    // guest as the one who decided; a pending one names nobody.
    expect(rows.map((row) => [row.booked_by, row.checkin, row.checkout, row.payment_status, row.decided_by])).toEqual([
      ['Spanning', '2031-01-10', '2031-02-20', 'Cancelled', 'Warden'],
      ['Before', '2031-01-20', '2031-01-27', 'Approved', 'Warden'],
      ['Withdrawn', '2031-01-30', '2031-02-02', 'Withdrawn', GUEST.name],
      ['After', '2031-02-03', '2031-02-08', 'Pending', ''],
    ]);
    expect(Object.keys(rows[1]!)).toEqual([...registerKeys]);
    expect(rows[1]).toEqual({
      checkin: '2031-01-20', checkout: '2031-01-27', room_no: '201', room_type: 'Deluxe', booked_by: 'Before', age: '42', gender: 'Male',
      mobile: '9123456780', address: '12 Temple Road, Kelstane', payment_status: 'Approved', decision: 'approved', decided_by: 'Warden', decided_at: WHEN,
    });
    expect(rows[3]!.decided_at).toBe('');

    // A month on its own: the stays of its last night and of its first.
    expect(await stays('2031-01-01', '2031-02-01')).toEqual([
      'Spanning 2031-01-10 2031-02-20', 'Before 2031-01-20 2031-01-27', 'Ends at the first 2031-01-22 2031-01-25', 'Withdrawn 2031-01-30 2031-02-02',
    ]);
    expect(await stays('2031-02-01', '2031-03-01')).toEqual([
      'Spanning 2031-01-10 2031-02-20', 'Withdrawn 2031-01-30 2031-02-02', 'After 2031-02-03 2031-02-08', 'Starts after last 2031-02-05 2031-02-07',
    ]);
    // Spanning checks out on the 20th and so has no night in this range. A valid range without
    // stays gives an empty list, not "error".
    expect(await stays('2031-02-20', '2031-03-01')).toEqual([]);
  });

  // Each case overrides part of a valid request for February 2031. The long range has 31 + 28 + 31
  // + 3 = 93 nights, one more than is allowed.
  it.each([
    ['a guest', { username: GUEST.email }],
    ['an unknown account', { username: 'nobody@example.org' }],
    ['to before from', { from: '2031-02-03', to: '2031-02-02' }],
    ['no nights', { from: '2031-02-03', to: '2031-02-03' }],
    ['more than 92 nights', { from: '2031-01-01', to: '2031-04-04' }],
    ['a date that does not exist', { to: '2031-02-29' }],
    ['a date in another form', { from: '01/02/2031' }],
  ])('answers "error" for %s', async (_case, changes) => {
    const form = { username: ADMIN.email, from: '2031-02-01', to: '2031-03-01', ...changes };
    expect(await register(form.from, form.to, form.username)).toBe('error');
  });

  it('answers 92 nights', async () => {
    // 31 + 28 + 31 + 2 = 92 nights, the longest range that is accepted.
    expect(await register('2031-01-01', '2031-04-03')).toEqual([]);
  });
});

describe('the export-register command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-register-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Worked out at each call, because the server and its database are replaced before each test.
  const database = () => (backendName === 'SQLite' ? { HESTAVO_DB: server.db.location } : { HESTAVO_DATABASE_URL: server.db.location, HESTAVO_DB: join(dir, 'unused.sqlite') });
  const run = (...args: string[]) => {
    // A non-zero exit makes execFileSync throw, so the output is stdout after a success and stderr
    // after a failure. The script path is relative and needs the repository root as the working
    // directory.
    try {
      return { code: 0, out: execFileSync('npx', ['tsx', 'server/src/main.ts', 'export-register', ...args], {
        env: { ...process.env, ...database(), HESTAVO_TIME_ZONE: 'Asia/Kolkata' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'],
      }) };
    } catch (error) {
      const failed = error as { status: number; stderr: string };
      return { code: failed.status, out: failed.stderr };
    }
  };

  it('writes the register as CSV that reads back to the stays, and refuses a range the path refuses', async () => {
    const record = await stay('आशा', '2031-01-30', '2031-02-02', undefined, cancel);
    // These values hold what a careless CSV writer would break: quotes, a comma, a line break, and
    // cells that start with = or +.
    await server.db.sql(`UPDATE bookings SET booked_by = ?, address = ?, mobile = ? WHERE id = ?`, 'सुनीता "सुनी", देवी', '=cmd|\' /C calc\'!A0\nKelstane', '+919876543', record.id);
    const file = join(dir, 'register.csv');

    expect(run('--from', '2031-01-25', '--to', '2031-02-05', file)).toEqual({ code: 0, out: `Wrote 1 stay of the nights 2031-01-25 up to 2031-02-05 to ${file}.\n` });
    const text = readFileSync(file, 'utf8');
    // The byte order mark lets spreadsheet programs recognise UTF-8. The parser below is told to
    // strip it, or it would stick to the first heading.
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Cells starting with = or + come back with an apostrophe in front, which keeps a spreadsheet
    // from running them as formulas. The decision time is written in the zone passed to the
    // command.
    expect(parse(text, { bom: true })).toEqual([
      registerColumns.map((key) => registerHeadings[key]),
      ['2031-01-30', '2031-02-02', '201', 'Deluxe', 'सुनीता "सुनी", देवी', '42', 'Male', "'+919876543", "'=cmd|' /C calc'!A0\nKelstane",
        'Cancelled', 'Warden', decisionTimeText(WHEN, 'Asia/Kolkata')],
    ]);

    // Equal dates leave no nights, so the command exits with 1 and prints its usage to stderr.
    const refused = run('--from', '2031-02-05', '--to', '2031-02-05', file);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/^Usage: export-register --from <YYYY-MM-DD> --to <YYYY-MM-DD> \[file\]/);
  }, 60_000);
});
