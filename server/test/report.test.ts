/*
 * Checks the month's report against a second, deliberately simple count of the same figures. Rooms
 * are read from the server, stays and changes of service are made up and written straight to its
 * database, and the same arrays go to the simple count, whose result must equal the report.
 * Further tests use figures worked out by hand at the edges of months, a change between two
 * reports, and months that are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateTextIn, daysAfter, endpoints, monthsAfter, type MonthReport } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, book, decisionForm, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const { approveBooking, monthReport } = endpoints;
const ZONE = 'Asia/Kolkata';

let server: TestServer;
beforeEach(async () => {
  // Moments are stored in UTC but counted by their date in this zone, so the server and the simple
  // count must use the same one.
  server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, timeZone: ZONE } } });
});
afterEach(() => server.close());

const report = async (month: string, username = ADMIN.email) => (await server.post(monthReport, { username, month })).value;

interface Room {
  id: number;
  room_no: string;
  room_type: string;
}

interface Stay {
  /**
   * The id of the room, not its number. Check-in and check-out are YYYY-MM-DD dates, and the night
   * of the check-out is not part of the stay; the two moments further down are ISO texts in UTC.
   */
  room: number;
  checkin: string;
  checkout: string;
  status: 'pending' | 'approved' | 'cancelled' | 'withdrawn';
  created: string;
  decided: string | null;
}

/** A room leaving service (`out`) or coming back at a moment. */
interface Change {
  room: number;
  /**
   * An ISO moment in UTC. Lists of changes must be in order of time, because the code below takes
   * a room's last entry as its latest state.
   */
  at: string;
  out: boolean;
}

/**
 * The id is made a number so that it compares equal to the room ids in stays and changes.
 */
const rooms = async () => (await server.db.sql('SELECT id, room_no, room_type FROM rooms ORDER BY id')).map((row) => ({ ...row, id: Number(row.id) }) as Room);

/** Writes the stays, then the changes of service, behind the server's back (its paths refuse past stays). */
async function write(stays: readonly Stay[], changes: readonly Change[] = []): Promise<void> {
  const [{ id: guest }] = (await server.db.sql('SELECT id FROM users WHERE email = ?', GUEST.email)) as [{ id: number }];
  // Each stay binds 9 values, so a batch of 100 binds 900. One statement for 500 stays would bind
  // 4500, and databases limit how many they take.
  for (let start = 0; start < stays.length; start += 100) {
    const batch = stays.slice(start, start + 100);
    // The batch start is added to the index to keep ids unique across batches: the first stay of
    // the second batch is report-100.
    await server.db.sql(
      `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at, decided_by, decided_at)
       VALUES ${batch.map(() => "(?, ?, ?, ?, 'Guest', '40', 'Female', '9123456780', 'Kelstane', ?, ?, ?, ?, NULL, ?)").join(', ')}`,
      ...batch.flatMap((stay, index) => [
        `report-${start + index}`, `R${String(start + index).padStart(9, '0')}`, stay.room, guest, stay.checkin, stay.checkout, stay.status, stay.created, stay.decided,
      ]),
    );
  }
  for (const change of changes) {
    await server.db.sql('INSERT INTO house_changes (made_at, made_by, change, subject) VALUES (?, NULL, ?, ?)',
      change.at, change.out ? 'room taken out of service' : 'room put back in service', String(change.room));
  }
  // A later entry for a room replaces the earlier one in the map, so out, back, out ends as out
  // and the room's flag becomes 0. Rooms without changes keep their flag.
  const last = new Map(changes.map((change) => [change.room, change.out]));
  for (const [room, out] of last) await server.db.sql('UPDATE rooms SET in_service = ? WHERE id = ?', out ? 0 : 1, room);
}

/** The figures counted night by night, room by room, request by request. */
function counted(month: string, allRooms: readonly Room[], stays: readonly Stay[], changes: readonly Change[]): MonthReport {
  // Takes 31 dates from the first and drops those of the next month: for February 2031 the list
  // runs to 3 March and 28 dates remain.
  const nightsOf = (of: string) => Array.from({ length: 31 }, (_, index) => daysAfter(`${of}-01`, index)).filter((night) => night.startsWith(of));
  // The last change dated on or before the night decides, so a change during the 10th already
  // holds for the night of the 10th. Before a room's first change the state is the opposite of
  // what that change made: a room later taken out was in service until then. A room without
  // changes is in service throughout.
  const inService = (room: Room, night: string) => {
    const own = changes.filter((change) => change.room === room.id);
    const before = own.filter((change) => dateTextIn(new Date(change.at), ZONE) <= night);
    return before.length > 0 ? !before.at(-1)!.out : own.length > 0 ? own[0]!.out : true;
  };
  // Dates in this form sort as text in calendar order. The strict comparison with the check-out
  // leaves out the day of departure.
  const approved = (room: Room, night: string) =>
    stays.some((stay) => stay.room === room.id && stay.status === 'approved' && stay.checkin <= night && stay.checkout > night);
  const nightsCount = (of: string, forRooms: readonly Room[]) => {
    // Nights out of service are dropped before approvals are looked up, so an approved stay on
    // such a night counts in neither figure.
    const open = forRooms.flatMap((room) => nightsOf(of).filter((night) => inService(room, night)).map((night) => approved(room, night)));
    return { nights_approved: open.filter(Boolean).length, nights_in_service: open.length };
  };
  // A request belongs to the month in which it was made, whatever nights it asks for.
  const received = stays.filter((stay) => dateTextIn(new Date(stay.created), ZONE).startsWith(month));
  // Withdrawn requests carry a decision time too, but it is the guest's own, so they give no
  // waiting time.
  const waits = received
    .filter((stay) => (stay.status === 'approved' || stay.status === 'cancelled') && stay.decided)
    .map((stay) => Date.parse(stay.decided!) - Date.parse(stay.created))
    .sort((a, b) => a - b);
  const middle = waits.length / 2;
  // With 3 waits the middle is 1.5, rounded down to index 1; with 4 it is 2, and the waits at
  // indexes 1 and 2 are averaged.
  const median = waits.length === 0 ? null : waits.length % 2 ? waits[Math.floor(middle)]! : (waits[middle - 1]! + waits[middle]!) / 2;
  // The line of twelve months ends with the month asked for: index 0 is eleven months earlier,
  // index 11 the month itself. The median is rounded to minutes here, after it was taken in
  // milliseconds.
  return {
    month,
    rooms: allRooms.map((room) => ({ room_no: room.room_no, room_type: room.room_type, ...nightsCount(month, [room]) })),
    house: nightsCount(month, allRooms),
    requests: {
      received: received.length,
      ...Object.fromEntries((['approved', 'cancelled', 'withdrawn'] as const).map((state) => [state, received.filter((stay) => stay.status === state).length])),
    } as MonthReport['requests'],
    median_minutes_to_decision: median === null ? null : Math.round(median / 60_000),
    months: Array.from({ length: 12 }, (_, index) => monthsAfter(month, index - 11)).map((each) => ({ month: each, ...nightsCount(each, allRooms) })),
  };
}

/** A small fast generator, seeded, so that a failure shows again. */
function seeded(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // The exact product can pass 2^53, where ordinary multiplication loses the low bits; imul
    // keeps the low 32. The unsigned shift keeps the state from being negative, so results run
    // from 0 to one less than the bound.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

/** 500 requests over 2030 and 2031, approved ones never overlapping in a room; a few rooms out of service for a while. */
function randomHouse(allRooms: readonly Room[], random: (below: number) => number): { stays: Stay[]; changes: Change[] } {
  // A random moment of the UTC day. From 18:30 on it belongs to the next day in Kolkata, so some
  // moments change day or month with the zone.
  const moment = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + random(86_400_000)).toISOString();
  const stays: Stay[] = [];
  while (stays.length < 500) {
    const room = allRooms[random(allRooms.length)]!.id;
    const checkin = daysAfter('2030-01-01', random(790));
    const checkout = daysAfter(checkin, 1 + random(20));
    const draw = random(10);
    // Of ten draws, 0 to 4 approve, 5 and 6 cancel, 7 withdraws, and 8 and 9 leave the request
    // pending.
    let status: Stay['status'] = draw < 5 ? 'approved' : draw < 7 ? 'cancelled' : draw < 8 ? 'withdrawn' : 'pending';
    // The simple count asks whether some approved stay covers a night, so two on one night would
    // count once. A stay may begin on the day another ends.
    if (status === 'approved' && stays.some((other) => other.room === room && other.status === 'approved' && other.checkin < checkout && other.checkout > checkin)) {
      status = 'cancelled';
    }
    const created = moment(daysAfter(checkin, -random(60)));
    const decided = status === 'pending' ? null : new Date(Date.parse(created) + random(5 * 86_400_000)).toISOString();
    stays.push({ room, checkin, checkout, status, created, decided });
  }
  const changes: Change[] = [];
  for (const room of allRooms.slice(0, 3)) {
    let day = daysAfter('2030-06-01', random(200));
    // The bound is drawn again on each pass: it is 1 to 4, so a room gets at least one change and
    // at most four. Moving the draw out of the loop would alter the data that the seed gives.
    for (let turn = 0; turn < 1 + random(4); turn++) {
      changes.push({ room: room.id, at: moment(day), out: turn % 2 === 0 });
      day = daysAfter(day, 1 + random(120));
    }
  }
  // Merges the rooms' changes into one list by time, the order that the writing and the counting
  // rely on.
  return { stays, changes: changes.sort((a, b) => a.at.localeCompare(b.at)) };
}

describe("the month's report", () => {
  it('counts as a count night by night does, over 500 random requests', async () => {
    const allRooms = await rooms();
    const { stays, changes } = randomHouse(allRooms, seeded(30));
    await write(stays, changes);
    // These months take in a change of year and a February of 28 nights. The month is passed as
    // the message, to show which one failed.
    for (const month of ['2030-12', '2031-01', '2031-02', '2031-03']) {
      expect(await report(month), month).toEqual(counted(month, allRooms, stays, changes));
    }
  }, 60_000);

  it('splits stays at month ends, counts the nights a room was in service, and the requests of the month in the house calendar', async () => {
    const [room, other] = await rooms();
    // 01:30 on the 10th in Kolkata: out from the night of the 10th; back for the night of the 20th.
    const changes = [
      { room: other!.id, at: '2031-02-09T20:00:00.000Z', out: true },
      { room: other!.id, at: '2031-02-20T06:00:00.000Z', out: false },
    ];
    // Midnight in Kolkata is 18:30 UTC. The first request therefore comes at 23:59 on 31 January
    // and the second at 00:00 on 1 February; the third falls in the last second of February and
    // the fourth at the start of March.
    await write([
      { room: other!.id, checkin: '2031-01-30', checkout: '2031-02-03', status: 'approved', created: '2031-01-31T18:29:00.000Z', decided: '2031-01-31T19:29:00.000Z' },
      { room: room!.id, checkin: '2031-02-27', checkout: '2031-03-02', status: 'approved', created: '2031-01-31T18:30:00.000Z', decided: '2031-02-01T18:30:00.000Z' },
      { room: room!.id, checkin: '2031-02-05', checkout: '2031-02-06', status: 'withdrawn', created: '2031-02-28T18:29:59.000Z', decided: '2031-03-01T00:00:00.000Z' },
      { room: room!.id, checkin: '2031-03-05', checkout: '2031-03-06', status: 'pending', created: '2031-02-28T18:30:00.000Z', decided: null },
    ], changes);

    const february = (await report('2031-02')) as MonthReport;
    const nights = (of: MonthReport, { room_no }: Room) => of.rooms.filter((each) => each.room_no === room_no).map((each) => [each.nights_approved, each.nights_in_service]);
    // Of the stay from 27 February to 2 March, the nights of the 27th and 28th are February's.
    expect(nights(february, room!)).toEqual([[2, 28]]);
    // The nights of 1 and 2 February are approved. The room is out for the ten nights from the
    // 10th to the 19th, which leaves 18 of 28.
    expect(nights(february, other!)).toEqual([[2, 18]]);
    expect(february.requests).toEqual({ received: 2, approved: 1, cancelled: 0, withdrawn: 1 });
    // The withdrawn request adds no wait, so the single wait of 24 hours is the median.
    expect(february.median_minutes_to_decision).toBe(24 * 60);
    const january = (await report('2031-01')) as MonthReport;
    expect(nights(january, other!)).toEqual([[2, 31]]);
    expect(january.requests).toEqual({ received: 1, approved: 1, cancelled: 0, withdrawn: 0 });
    expect(january.median_minutes_to_decision).toBe(60);
    expect(february.months.map((each) => each.month)).toEqual([
      '2030-03', '2030-04', '2030-05', '2030-06', '2030-07', '2030-08', '2030-09', '2030-10', '2030-11', '2030-12', '2031-01', '2031-02',
    ]);
    expect(february.months.at(-1)).toEqual({ month: '2031-02', ...february.house });
    // The March request is still pending, so there is no median: null, not 0.
    expect((await report('2031-03')) as MonthReport).toMatchObject({ requests: { received: 1 }, median_minutes_to_decision: null });
  });

  it('is read anew after a change of the bookings', async () => {
    const month = dateTextIn(NOW, ZONE).slice(0, 7);
    const record = await book(server, { room_no: '201', room_type: 'Deluxe' });
    const room = (of: MonthReport) => of.rooms.find((each) => each.room_no === '201')!.nights_approved;
    // Asking before the approval matters: an answer kept from this call would show up as stale
    // figures in the second report.
    const before = (await report(month)) as MonthReport;
    expect([before.requests, room(before)]).toEqual([{ received: 1, approved: 0, cancelled: 0, withdrawn: 0 }, 0]);
    await server.post(approveBooking, decisionForm(record));
    const after = (await report(month)) as MonthReport;
    // The stay has two nights. Request and approval bear the same moment of the test's clock,
    // hence a median of 0 minutes.
    expect([after.requests, room(after), after.median_minutes_to_decision]).toEqual([{ received: 1, approved: 1, cancelled: 0, withdrawn: 0 }, 2, 0]);
  });

  // The line of months reaches back eleven months, so 0000-11 would begin in the December before
  // year 0000, and the month after 9999-12 has a year of five digits.
  it.each([
    ['a guest', { username: GUEST.email }],
    ['an unknown account', { username: 'nobody@example.org' }],
    ['a month that does not exist', { month: '2031-13' }],
    ['a month without its nought', { month: '2031-2' }],
    ['a date', { month: '2031-02-01' }],
    ['a month whose line starts before the year 0000', { month: '0000-11' }],
    ['a month whose next is after 9999', { month: '9999-12' }],
    ['nothing', { month: '' }],
  ])('answers "error" for %s', async (_case, changes) => {
    const form = { username: ADMIN.email, month: '2031-02', ...changes };
    expect(await report(form.month, form.username)).toBe('error');
  });
});
