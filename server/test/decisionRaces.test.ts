// Two decisions on one booking at the same moment, sent to different server processes on one
// database: exactly one of them succeeds, and the booking ends as that one said.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint, type KeptRoomRecord } from '@hestavo/protocol';
import { seedDemo } from '../src/app.ts';
import { backendName, testDatabase, type TestDatabase } from './backends.ts';
import { addWaiting, killAll, postTo, realDay, startProcess, type Running } from './processes.ts';
import { ADMIN, GUEST, KEY } from './support.ts';

const { approveBooking, cancelBooking, withdrawBooking, takeRoomOut } = endpoints;
const SECOND_ADMIN = { email: 'deputy@example.org', password: 'deputy pass 1' };
const SECOND_GUEST = { ...GUEST, name: 'Ravi Kumar', email: 'ravi@example.org' };
const PAIRS = 300;

let db: TestDatabase;
let dataDir: string;
const sessions = new Map<string, string>();
let rooms: { id: string; room_no: string }[];

beforeAll(async () => {
  db = await testDatabase();
  await seedDemo(db.store);
  for (const guest of [GUEST, SECOND_GUEST]) await db.store.accounts.signUp(guest);
  for (const admin of [ADMIN, SECOND_ADMIN]) await db.store.accounts.addAdministrator({ name: 'Warden', mobile: '', ...admin });
  for (const { email } of [GUEST, SECOND_GUEST, ADMIN, SECOND_ADMIN]) sessions.set(email, await db.store.sessions.start((await db.store.accounts.find(email))!.id));
  rooms = (await db.sql('SELECT CAST(id AS TEXT) AS id, room_no FROM rooms ORDER BY id')) as typeof rooms;
  dataDir = mkdtempSync(join(tmpdir(), 'hestavo-races-'));
}, 60_000);
afterAll(async () => {
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Move = (server: Running, id: string) => Promise<unknown>;
/** A move on a booking that may act on its room instead. */
type RoomMove = (server: Running, id: string, roomId: string) => Promise<unknown>;

const as = (email: string, endpoint: Endpoint, fields: [string, string][]) => (server: Running) =>
  postTo(server.base, KEY, endpoint, fields, sessions.get(email));

const approve: Move = (server, id) => as(ADMIN.email, approveBooking, [['id', id], ['admin', ADMIN.email]])(server);
const approveToo: Move = (server, id) => as(SECOND_ADMIN.email, approveBooking, [['id', id], ['admin', SECOND_ADMIN.email]])(server);
const cancel: Move = (server, id) => as(SECOND_ADMIN.email, cancelBooking, [['id', id], ['admin', SECOND_ADMIN.email]])(server);
const cancelToo: Move = (server, id) => as(ADMIN.email, cancelBooking, [['id', id], ['admin', ADMIN.email]])(server);
const withdraw: Move = (server, id) => as(GUEST.email, withdrawBooking, [['username', GUEST.email], ['id', id]])(server);
// Told of the one waiting request each room holds in these tests.
const takingOut = (email: string): RoomMove => (server, _id, roomId) => as(email, takeRoomOut, [['id', roomId], ['waiting', '1']])(server);

// The two moves, then each way the pair may end: the two answers and the booking's status.
const pairs: [string, Move, Move, [unknown, unknown, string][]][] = [
  ['approve against approve', approve, approveToo, [['Approved', 'Not Approved', 'approved'], ['Not Approved', 'Approved', 'approved']]],
  ['approve against withdraw', approve, withdraw, [['Approved', 'already decided', 'approved'], ['Not Approved', 'withdrawn', 'withdrawn']]],
  ['approve against cancel', approve, cancel, [['Approved', 'error', 'approved'], ['Not Approved', 'cancelled', 'cancelled']]],
  ['withdraw against cancel', withdraw, cancel, [['withdrawn', 'not cancel', 'withdrawn'], ['already decided', 'cancelled', 'cancelled']]],
  ['cancel against cancel', cancelToo, cancel, [['cancelled', 'not cancel', 'cancelled'], ['not cancel', 'cancelled', 'cancelled']]],
  ['withdraw against withdraw', withdraw, withdraw, [['withdrawn', 'already decided', 'withdrawn'], ['already decided', 'withdrawn', 'withdrawn']]],
];

/** No bookings, every room in service. */
async function clear(): Promise<void> {
  await db.sql('DELETE FROM bookings');
  await db.sql('UPDATE rooms SET in_service = (1 = 1)');
}

/** A new round's waiting requests: one in every room, for one night. */
async function waitingInEveryRoom(name: string): Promise<{ id: string; roomId: string }[]> {
  await clear();
  const stays = rooms.map(({ id: roomId, room_no }) => ({ id: `${name}-${room_no}`, roomId, roomNo: room_no, checkin: realDay(5), checkout: realDay(6) }));
  await addWaiting(db, GUEST.email, stays);
  return stays;
}

/** Each booking's order id and status, by its id. */
async function bookingsById(): Promise<Map<string, { order_id: string; status: string }>> {
  return new Map(((await db.sql('SELECT id, order_id, status FROM bookings')) as { id: string; order_id: string; status: string }[]).map((row) => [row.id, row]));
}

/** The kinds of mail queued about each booking, by its order id, oldest first. */
async function guestMails(): Promise<Map<string, string[]>> {
  const mails = new Map<string, string[]>();
  for (const { kind, facts } of (await db.sql('SELECT kind, facts FROM outbox ORDER BY id')) as { kind: string; facts: unknown }[]) {
    const orderId = (typeof facts === 'string' ? JSON.parse(facts) : facts).booking?.order_id as string | undefined;
    if (orderId) mails.set(orderId, [...(mails.get(orderId) ?? []), kind]);
  }
  return mails;
}

/** Each way a pair ended, with how often. */
function tally(endings: unknown[][]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const ending of endings) counts[JSON.stringify(ending)] = (counts[JSON.stringify(ending)] ?? 0) + 1;
  return counts;
}

describe.each([1, 2, 4])('with %i server processes', (processes) => {
  let servers: Running[] = [];
  beforeAll(async () => {
    // Every request comes from this one address, hundreds at once: no cap on its connections.
    servers = await Promise.all(
      Array.from({ length: processes }, () => startProcess(db.location, dataDir, { HESTAVO_API_KEY: KEY, HESTAVO_CONNECTIONS_PER_CLIENT: '0' })),
    );
  }, 60_000);
  afterAll(async () => {
    await killAll(servers);
  });
  const server = (n: number) => servers[n % servers.length]!;

  it.each(pairs)(`%s, ${PAIRS} times at once: one of the two succeeds`, async (_name, first, second, endings) => {
    await clear();
    // Each request a night of its own in one of the rooms, so that no approval touches another's.
    const stays = Array.from({ length: PAIRS }, (_, n) => ({
      id: `race-${n}`,
      roomNo: rooms[n % rooms.length]!.room_no,
      checkin: realDay(3 + Math.floor(n / rooms.length)),
      checkout: realDay(4 + Math.floor(n / rooms.length)),
    }));
    await addWaiting(db, GUEST.email, stays);
    const answers = await Promise.all(stays.map(({ id }, n) => Promise.all([first(server(n), id), second(server(n + 1), id)])));
    const statuses = new Map(((await db.sql('SELECT id, status FROM bookings')) as { id: string; status: string }[]).map((row) => [row.id, row.status]));
    const ended = stays.map(({ id }, n) => [...answers[n]!, statuses.get(id)]);
    const allowed = new Set(endings.map((ending) => JSON.stringify(ending)));
    expect(Object.keys(tally(ended)).filter((ending) => !allowed.has(ending))).toEqual([]);
  }, 120_000);

  // Each approval turns away the other guest's request for its room, so that the two write the
  // same two guests' bookings (and their counts) in opposite orders.
  it(`two approvals in two rooms, each turning away the other's guest, ${PAIRS / 2} times at once: both succeed`, async () => {
    await clear();
    const nights = Array.from({ length: PAIRS / 2 }, (_, n) => ({
      rooms: [rooms[(2 * n) % rooms.length]!.room_no, rooms[(2 * n + 1) % rooms.length]!.room_no],
      checkin: realDay(3 + Math.floor((2 * n) / rooms.length)),
      checkout: realDay(4 + Math.floor((2 * n) / rooms.length)),
    }));
    const stay = (n: number, guest: number, room: number) => ({ id: `cross-${n}-${guest}-${room}`, roomNo: nights[n]!.rooms[room]!, ...nights[n]! });
    for (const [guest, { email }] of [GUEST, SECOND_GUEST].entries()) {
      await addWaiting(db, email, nights.flatMap((_, n) => [stay(n, guest, 0), stay(n, guest, 1)]));
    }
    const answers = await Promise.all(nights.map((_, n) => Promise.all([approve(server(n), stay(n, 0, 0).id), approve(server(n + 1), stay(n, 1, 1).id)])));
    expect(tally(answers)).toEqual({ '["Approved","Approved"]': PAIRS / 2 });
    const statuses = (await db.sql('SELECT status, CAST(count(*) AS INTEGER) AS n FROM bookings GROUP BY status ORDER BY status')) as { status: string; n: number }[];
    expect(statuses).toEqual([{ status: 'approved', n: PAIRS }, { status: 'cancelled', n: PAIRS }]);
    if (backendName === 'PostgreSQL') {
      expect(await db.sql('SELECT user_id, checkout, made_in, made, waiting FROM booking_tallies WHERE made > 0 ORDER BY 1, 2, 3')).toEqual(
        await db.sql(`SELECT user_id, checkout, quarter_hour(created_at) AS made_in, CAST(count(*) AS INTEGER) AS made,
          CAST(count(*) FILTER (WHERE status = 'pending') AS INTEGER) AS waiting FROM bookings GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
      );
    }
  }, 120_000);

  // Each move, then what it answers, leaves and tells the guest when it comes first, and what it
  // answers when taking the room out (which cancels the room's waiting requests) came first.
  const againstTakeOut: [string, RoomMove, [unknown, string, string], unknown][] = [
    ['approve', approve, ['Approved', 'approved', 'approved'], 'Not Approved'],
    ['withdraw', withdraw, ['withdrawn', 'withdrawn', 'withdrawn'], 'already decided'],
    ['cancel', cancelToo, ['cancelled', 'cancelled', 'cancelled'], 'not cancel'],
    ['taking it out', takingOut(ADMIN.email), [expect.any(Array), 'cancelled', 'cancelledRoomOut'], 'bookings changed'],
  ];

  it(`withdrawals against a house file taking every room out, ${PAIRS} times: each request ends one way, and its guest is told that way`, async () => {
    const endings = { withdrawn: 0, takenOut: 0 };
    for (let round = 0; round < PAIRS / rooms.length; round++) {
      const stays = await waitingInEveryRoom(`file-${round}`);
      const file = await db.store.houseFile.read();
      const closing = { rooms: file.rooms.map((room) => ({ ...room, in_service: false })) };
      const [problems, ...withdrawn] = await Promise.all([db.store.houseFile.load(closing, null), ...stays.map(({ id }, n) => withdraw(server(n), id))]);
      expect(problems).toEqual([]);
      const after = await bookingsById();
      const mails = await guestMails();
      for (const [n, answer] of withdrawn.entries()) {
        const { order_id: orderId, status } = after.get(stays[n]!.id)!;
        if (answer === 'withdrawn') {
          expect([status, mails.get(orderId)]).toEqual(['withdrawn', ['withdrawn']]);
          endings.withdrawn++;
        } else {
          expect([answer, status, mails.get(orderId)]).toEqual(['already decided', 'cancelled', ['cancelledRoomOut']]);
          endings.takenOut++;
        }
      }
    }
    expect(endings.withdrawn + endings.takenOut).toBe(PAIRS);
  }, 120_000);

  it.each(againstTakeOut)(`%s against taking the room out of service, ${PAIRS} times: one of the two succeeds`, async (name, move, [won, wonStatus, wonMail], lost) => {
    const endings = { move: 0, takenOut: 0 };
    const takeOut = takingOut(SECOND_ADMIN.email);
    for (let round = 0; round < PAIRS / rooms.length; round++) {
      const stays = await waitingInEveryRoom(`out-${name.replaceAll(' ', '-')}-${round}`);
      const answers = await Promise.all(
        stays.map(({ id, roomId }, n) => Promise.all([move(server(n), id, roomId), takeOut(server(n + 1), id, roomId)])),
      );
      const after = await bookingsById();
      const mails = await guestMails();
      for (const [n, [moved, takenOut]] of answers.entries()) {
        const { order_id: orderId, status } = after.get(stays[n]!.id)!;
        const told = mails.get(orderId);
        if (takenOut === 'bookings changed') {
          expect([moved, status, told]).toEqual([won, wonStatus, [wonMail]]);
          endings.move++;
        } else {
          const inService = (takenOut as KeptRoomRecord[]).find((room) => room.id === stays[n]!.roomId)?.in_service;
          expect([moved, status, inService, told]).toEqual([lost, 'cancelled', 'No', ['cancelledRoomOut']]);
          endings.takenOut++;
        }
      }
    }
    expect(endings.move + endings.takenOut).toBe(PAIRS);
  }, 120_000);
});
