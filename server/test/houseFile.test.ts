/*
 * Checks the house file at three depths: the text reader, the store's load and read, and the
 * import and export commands. readHouseFile turns text into either a file or a list of problems,
 * and only the parsed file goes on to load, which answers with its own list of problems, empty
 * when all went in. The command tests run the same path in child processes against a database file
 * of their own. Every test gets a new server from the hooks, so row counts and change notes start
 * from the same state each time.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { readHouseFile } from '../src/houseFile.ts';
import type { HouseFile } from '../src/store/interface.ts';
import { book, day, decisionForm, startWithAccounts, type TestServer } from './support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
afterEach(() => server.close());

/** Every table but the accounts and sessions, as it is now. */
async function dump(): Promise<string> {
  // The rows are sorted by their first column because the two dumps are compared as strings, and
  // SQL promises no order without ORDER BY. A change to a table that is not named here would go
  // unnoticed.
  const tables = ['rooms', 'bookings', 'house_details', 'policy_sections', 'house_changes'];
  return JSON.stringify(await Promise.all(tables.map((table) => server.db.sql(`SELECT * FROM ${table} ORDER BY 1`))));
}

/**
 * A room as a person may write it in the file: the bed counts are numbers, and in_service is left
 * out. Reading it gives counts as digits in strings and in_service true.
 */
const ROOM = {
  room_no: '501', room_type: 'Family', lodgeid: 'TLV-CH-02', toilet: 'Western', bathroom: 'Attached',
  single_bed: 2, double_beds: 1, no_of_bed: 3, tv: 'Yes', wifi: 'Yes', geyser: 'No', ac: 'No',
};

describe('reading a house file', () => {
  // Each row holds a case name, the file's text and the full list of problems in order. In the
  // wrong room, `ac: undefined` is dropped by JSON.stringify, so the reader sees a missing member.
  // In the room given twice, entries 0 and 1 clash on number and lodge though their types differ,
  // and entries 0 and 2 clash on number and type though their lodges differ, which gives one
  // problem for each rule.
  it.each([
    ['text that is not JSON', '{"rooms": [', [expect.stringMatching(/^not JSON: /)]],
    ['a list instead of an object', '[]', ['the file must hold one JSON object with "house", "rooms" and "policy"']],
    ['an unknown part', '{"guests": []}', ['guests: is not a part of a house file (its parts are "house", "rooms" and "policy")']],
    ['rooms that are not a list', '{"rooms": {}}', ['rooms: must be a list']],
    ['a room that is not an object', '{"rooms": [3]}', ['rooms[0]: must be an object']],
    ['wrong room values', JSON.stringify({ rooms: [ROOM, { ...ROOM, room_no: '502', toilet: 'Squat', single_bed: -1, ac: undefined, in_service: 'no', floor: 2 }] }), [
      'rooms[1].floor: is not a member of this entry',
      'rooms[1].toilet: must be "Western" or "Indian"',
      'rooms[1].single_bed: must be a whole number from 0 to 20',
      'rooms[1].ac: is missing; it must be "Yes" or "No"',
      'rooms[1].in_service: must be true or false',
    ]],
    ['a room given twice', JSON.stringify({ rooms: [ROOM, { ...ROOM, room_type: 'Suite' }, { ...ROOM, lodgeid: 'TLV-CH-03' }] }), [
      'rooms: room 501 of lodge TLV-CH-02 is given twice',
      'rooms: a Family room numbered 501 is given twice',
    ]],
    ['wrong house details', JSON.stringify({ house: { name: '', rating: 'five', email: 'nobody', colour: 'red' } }), [
      'house.colour: is not a member of this entry',
      'house.name: must be a text of one line and at most 60 characters',
      'house.rating: must be a text of one line and at most 8 characters in the usual form',
      'house.email: must be empty or a text of one line and at most 100 characters in the usual form',
    ]],
    ['a policy section without a body', JSON.stringify({ policy: [{ header: 'Data' }] }), ['policy[0].body: is missing; it must be a text of at most 100 lines and at most 4000 characters']],
  ])('names every wrong entry: %s', (_case, text, problems) => {
    // The whole answer is compared, so an extra problem, another order or a file handed back
    // beside the problems fails the test.
    expect(readHouseFile(text)).toEqual({ problems });
  });

  it('takes counts as numbers or digits, fills left-out house texts with the defaults, and keeps rooms in service unless told', () => {
    // The count '02' must come back as '2', and the counts 1 and 3 as '1' and '3': the number is
    // kept, not the way it was written.
    const read = readHouseFile(JSON.stringify({ house: { name: 'Kelstane House' }, rooms: [{ ...ROOM, single_bed: '02' }] }));
    expect(read).toMatchObject({
      file: {
        house: { name: 'Kelstane House', place: 'Morvith District, Kelstane', rating: '41' },
        rooms: [{ ...ROOM, single_bed: '2', double_beds: '1', no_of_bed: '3', in_service: true }],
      },
    });
    // A part left out of the text stays undefined rather than becoming an empty list. Had the read
    // failed, the expression would be false, which is not undefined, so the expectation would fail
    // then too.
    expect('file' in read && read.file.policy).toBeUndefined();
  });

  it('reads a file that begins with a byte-order mark as one without', () => {
    const text = JSON.stringify({ house: { name: 'Kelstane House' }, rooms: [ROOM] });
    // JSON.parse does not accept U+FEFF as white space, so the mark has to be gone before the text
    // is parsed.
    expect(readHouseFile(`\uFEFF${text}`)).toEqual(readHouseFile(text));
    // Two equal lists of problems would satisfy the comparison above; this shows that the text was
    // really read.
    expect(readHouseFile(`\uFEFF${text}`)).toHaveProperty('file.house.name', 'Kelstane House');
  });
});

describe('loading a house file', () => {
  const load = async (file: Partial<HouseFile>) => server.store.houseFile.load(file);
  // A room in the form that load takes and read gives back: what readHouseFile makes of ROOM, with
  // the changes laid over it.
  const room = (changes: Partial<HouseFile['rooms'][number]> = {}) => ({
    ...ROOM, single_bed: '2', double_beds: '1', no_of_bed: '3', in_service: true, ...changes,
  });

  it('exports what it imports: a second house made from the export exports the same', async () => {
    // Makes a request that is still waiting on the room that the file below takes out of service.
    const booking = await book(server, { room_no: '101', room_type: 'Standard' });
    // The house part is spread from the details now kept, so only the name changes, while the
    // policy part replaces all the sections there were.
    const problems = await load({
      house: { ...(await server.store.houseDetails.get()), name: 'Kelstane House' },
      rooms: [room(), room({ room_no: '101', lodgeid: 'TLV-CH-01', room_type: 'Standard', in_service: false })],
      policy: [{ header: 'Data', body: 'We keep little.\nAnd not for long.' }],
    });
    expect(problems).toEqual([]);
    const exported = await server.store.houseFile.read();
    expect(exported.house.name).toBe('Kelstane House');
    // Rooms that the file does not name stay: 501 is new and 101 is changed in place, so the 12
    // rooms there were become 13.
    expect(exported.rooms).toHaveLength(13);
    expect(exported.rooms.find((entry) => entry.room_no === '101')!.in_service).toBe(false);
    expect(exported.policy).toEqual([{ header: 'Data', body: 'We keep little.\nAnd not for long.' }]);
    // The room taken out by the file took its waiting request with it.
    expect(await server.db.sql('SELECT status FROM bookings WHERE order_id = ?', booking.order_id)).toEqual([{ status: 'cancelled' }]);
    const changes = await server.db.sql('SELECT made_by, change FROM house_changes ORDER BY seq');
    // made_by is null because a load from a file has no signed-in administrator behind it. The
    // note for the room comes before the one for the load.
    expect(changes).toEqual([{ made_by: null, change: 'room taken out of service' }, { made_by: null, change: 'house loaded from a file' }]);

    // A second server with its own data, so that equal exports can only come from the file that
    // was loaded.
    const other = await startWithAccounts();
    try {
      const reread = readHouseFile(JSON.stringify(exported));
      // If the reader refused the export, the left side would be false and not an empty list, so a
      // failed read cannot pass as a clean load.
      expect('file' in reread && (await other.store.houseFile.load(reread.file))).toEqual([]);
      expect(await other.store.houseFile.read()).toEqual(exported);
    } finally {
      await other.close();
    }

    // A file that puts the room back notes it as the menu's entry does.
    expect(await load({ rooms: [room({ room_no: '101', lodgeid: 'TLV-CH-01', room_type: 'Standard', in_service: true })] })).toEqual([]);
    // The first load left two notes, taken out and loaded. The first goes into takenOut and
    // slice(1) skips the second, leaving the two notes of the load just made. The subject must
    // match takenOut's, as both notes are about room 101.
    const [takenOut, ...later] = await server.db.sql('SELECT change, subject FROM house_changes ORDER BY seq');
    expect(later.slice(1)).toEqual([{ change: 'room put back in service', subject: takenOut!.subject }, { change: 'house loaded from a file', subject: '' }]);
  });

  // The first file puts 101 Standard into lodge TLV-CH-02 while TLV-CH-01 has that pair already.
  // In the second, rooms[0] is a good room placed before the bad rooms[1], so loading entry by
  // entry would leave 501 behind and show in the dump.
  it.each([
    ['a number and type another lodge has', [room({ room_no: '101', room_type: 'Standard' })],
      'rooms[0] (room 101 of lodge TLV-CH-02): lodge TLV-CH-01 has a Standard room numbered 101 already (a booking names its room by number and type)'],
    ['a room out of service with an approved stay ahead', [room(), room({ room_no: '201', room_type: 'Deluxe', lodgeid: 'TLV-CH-01', in_service: false })],
      expect.stringMatching(/^rooms\[1\] \(room 201 of lodge TLV-CH-01\): cannot be out of service with approved stays from today on: .* to .* \(Ravi Kumar, booking ID \w+\)$/)],
  ])('refuses the whole file for %s, changing nothing', async (_case, rooms, problem) => {
    // The stay lies ahead, from day 2 to day 4, and is approved below; a request that is only
    // waiting would be cancelled by the load instead of stopping it.
    const approved = await book(server, { checkin: day(2), checkout: day(4) });
    await server.post(endpoints.approveBooking, decisionForm(approved));
    const before = await dump();
    expect(await load({ rooms, policy: [] })).toEqual([problem]);
    expect(await dump()).toBe(before);
  });
});

describe('the import and export commands', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-house-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Runs the command line in a process of its own. execFileSync throws when the exit code is not
  // 0, so the error is turned into the same shape: out holds stdout after success and stderr after
  // failure. The path to main.ts is relative, so the tests must start from the directory that
  // holds server/.
  const run = (...args: string[]) => {
    try {
      return { code: 0, out: execFileSync('npx', ['tsx', 'server/src/main.ts', ...args], {
        env: { ...process.env, HESTAVO_DB: join(dir, 'house.sqlite') }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'],
      }) };
    } catch (error) {
      const failed = error as { status: number; stderr: string };
      return { code: failed.status, out: failed.stderr };
    }
  };

  // The steps share one database file, so the order counts: the refused import must leave nothing
  // behind for the export to find. Every run starts a new process, hence the longer time limit.
  it('refuse a wrong file naming the entries, load a right one, and write it back out', () => {
    const file = join(dir, 'house.json');
    writeFileSync(file, JSON.stringify({ rooms: [{ ...ROOM, tv: 'Maybe' }] }));
    const refused = run('import', file);
    expect(refused).toEqual({ code: 1, out: `${file} was not loaded; nothing has changed. What is wrong:\n  rooms[0].tv: must be "Yes" or "No"\n` });

    writeFileSync(file, JSON.stringify({ rooms: [ROOM], policy: [{ header: 'Data', body: 'Kept briefly.' }] }));
    expect(run('import', file)).toEqual({ code: 0, out: `Loaded 1 rooms, 1 privacy policy sections from ${file} into ${join(dir, 'house.sqlite')}.\n` });
    const out = join(dir, 'out.json');
    expect(run('export', out).code).toBe(0);
    const exported = JSON.parse(readFileSync(out, 'utf8')) as HouseFile;
    // The export holds this one room and no other, so neither the refused file nor any demo data
    // is in the database.
    expect(exported.rooms).toEqual([{ ...ROOM, single_bed: '2', double_beds: '1', no_of_bed: '3', in_service: true }]);
    expect(exported.policy).toEqual([{ header: 'Data', body: 'Kept briefly.' }]);
    // The imported file had no house part, so the export gives the default name.
    expect(exported.house.name).toBe('Tollivar');
  }, 60_000);
});
