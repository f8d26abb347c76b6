// The command that moves a district's SQLite data into PostgreSQL.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveArgs } from '../launch.mjs';
import { seedDemo, type Store } from '../src/app.ts';
import type { Account, BookingRequest } from '../src/store/interface.ts';
import { openPostgres } from '../src/store/postgres/index.ts';
import { openSqlite } from '../src/store/sqlite/index.ts';
import { backendName, emptyDatabase, type Location } from './backends.ts';
import { ADMIN, bookingForm, day, GUEST, NOW } from './support.ts';

const run = promisify(execFile);
/**
 * bookingForm gives form fields, whose type does not match BookingRequest, hence the cast through
 * unknown.
 */
const request = (changes: Record<string, string>) => bookingForm(changes) as unknown as BookingRequest;
/**
 * Keeps the arguments that start the server but puts the import command and its file in place of
 * the last one.
 */
const importArgs = (file: string) => [...serveArgs.slice(0, -1), 'import-sqlite', file];

let dir: string;
let file: string;
let target: Location;

/** Every answer a guest or the administrator can read, parsed. */
async function everything(store: Store): Promise<unknown> {
  // Lets undefined through unparsed, so a missing answer shows up as a difference in the
  // comparison instead of throwing here.
  const parse = (list: { text: string } | undefined) => list && JSON.parse(list.text);
  const admin = (await store.accounts.find(ADMIN.email))!;
  const guest = (await store.accounts.find(GUEST.email))!;
  // The first pending and the first approved booking are used further down, so the store must hold
  // at least one of each.
  const pending = parse(await store.bookings.inState(admin, 'pending')) as { id: string; order_id: string }[];
  const approved = parse(await store.bookings.inState(admin, 'approved')) as { id: string }[];
  return {
    mine: parse(await store.bookings.mine(guest)),
    pending,
    approved,
    cancelled: parse(await store.bookings.inState(admin, 'cancelled')),
    lookedUp: parse(await store.bookings.lookUp(guest, pending[0]!.order_id)),
    cancelledBy: await store.bookings.approvalCancellations(admin, approved[0]!.id),
    policy: await store.policy.kept(),
    house: await store.houseFile.read(),
    free: parse((await store.rooms.search(day(2), day(3))) as { text: string }),
  };
}

// Needs a PostgreSQL database to copy into, so it is skipped when the tests run on another
// backend.
describe.runIf(backendName === 'PostgreSQL')('import-sqlite', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hestavo-import-'));
    file = join(dir, 'district.sqlite');
    target = await emptyDatabase();
    const source = openSqlite(file, { clock: () => NOW });
    await seedDemo(source);
    await source.accounts.signUp(GUEST);
    await source.accounts.addAdministrator({ name: 'Warden', email: ADMIN.email, password: ADMIN.password, mobile: '' });
    const admin = (await source.accounts.find(ADMIN.email))!;
    const guest = (await source.accounts.find(GUEST.email))!;
    // The five requests are made so that different states get copied. Chosen (days 1 to 4) and
    // Overlapping (days 2 to 5) cut across each other, and approving Chosen below has to deal with
    // that; Waiting is left as it is.
    for (const [name, checkin, checkout] of [['Chosen', 1, 4], ['Overlapping', 2, 5], ['Withdrawn', 6, 8], ['Cancelled', 8, 9], ['Waiting', 9, 11]] as const) {
      expect(await source.bookings.request(guest, request({ name, checkin: day(checkin), checkout: day(checkout) }))).toBe('success');
    }
    // mine lists the newest booking first, so reversing it gives the order of the requests: ids[0]
    // is Chosen, ids[2] Withdrawn and ids[3] Cancelled.
    const ids = (JSON.parse((await source.bookings.mine(guest)).text) as { id: string; booked_by: string }[]).reverse().map((record) => record.id);
    expect(await source.bookings.approve(admin, ids[0]!)).toBe('approved');
    expect(await source.bookings.withdraw(guest, ids[2]!)).toBe('withdrawn');
    expect(await source.bookings.cancel(admin, ids[3]!)).toBe('cancelled');
    // A room out of service, with a booking from before, and a change of the house on record.
    const [, second] = await source.keptRooms.list();
    // This must come before the room is taken out, as the booking is meant to date from when the
    // room was still in service.
    expect(await source.bookings.request(guest, request({ name: 'Before', room_no: second!.room_no, room_type: second!.room_type }))).toBe('success');
    // The last argument is the number of waiting requests expected on the room, here the one just
    // made. A list in return means that it worked; a refusal would be a word.
    expect(await source.keptRooms.takeOut(1, second!.id, 1)).toEqual(expect.any(Array));
    // The import runs in another process, so this connection to the file is closed first.
    await source.close();
  });
  afterAll(async () => {
    await target.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every account, room, booking and policy section, and PostgreSQL then answers as SQLite did', async () => {
    // HESTAVO_DB names a file that is never filled, so the rows copied can only come from the file
    // given as an argument.
    const env = { ...process.env, HESTAVO_DATABASE_URL: target.location, HESTAVO_DB: join(dir, 'unused.sqlite') };
    const { stdout } = await run(process.execPath, importArgs(file), { env });
    // The counts follow from the setup: guest and administrator make 2 users, five requests and
    // Before make 6 bookings, and taking the room out made the 1 change. No house details were
    // saved, so there are 0 rows of them.
    expect(stdout).toMatch(
      /^Copied 2 users, 12 rooms, 6 bookings, 4 policy_sections, 0 house_details, 1 house_changes into postgres:\/\/127\.0\.0\.1:\d+\/test_\w+\.$/m,
    );

    // Both stores get the same fixed clock, so answers that depend on today's date cannot differ
    // between them.
    const source = openSqlite(file, { clock: () => NOW });
    const copy = await openPostgres(target.location, { clock: () => NOW });
    try {
      expect(await everything(copy)).toEqual(await everything(source));
      // Signing in with the old password shows that the copied account still accepts it.
      const guest = await copy.accounts.signIn(GUEST.email, GUEST.password, '127.0.0.1');
      expect(guest).toMatchObject({ role: 'guest' });
      // New rows take ids after the copied ones.
      expect(await copy.bookings.request(guest as Account, request({ name: 'After the move', room_no: '301', room_type: 'Suite' }))).toBe('success');
      expect(await copy.accounts.signUp({ ...GUEST, email: 'new@example.org' })).toBe(true);
      // The four copied sections and the new one make five.
      expect(await copy.policy.add(1, { header: 'Added', body: 'After the move.' })).toHaveLength(5);

      // The target now holds data, so a second import must stop with exit code 1 instead of adding
      // the rows twice.
      const again = run(process.execPath, importArgs(file), { env });
      await expect(again).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('copy only into an empty one') });
    } finally {
      await source.close();
      await copy.close();
    }
  }, 60_000);
});
