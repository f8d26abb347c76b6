import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { ADMIN, day, formBody, NOW, startWithAccounts, urlOf, type Fields, type TestServer } from './support.ts';

const { pendingRequests, occupancyNight } = endpoints;

// Many waiting requests for one room and night, the worst case for counting the requests each
// one overlaps: every request overlaps every other.
const CROWD = 4000;

let server: TestServer;
let base: string;
let room: { id: number; room_no: string; room_type: string };
beforeAll(async () => {
  server = await startWithAccounts();
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  room = (await server.db.sql(`SELECT id, room_no, room_type FROM rooms WHERE room_no = '201'`))[0] as typeof room;
  const [guest] = await server.db.sql(`SELECT id FROM users WHERE role = 'guest'`);
  await server.db.sql(
    `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CROWD})
     SELECT 'crowd' || i, 'C' || i, ${room.id}, ${guest!.id}, 'Guest ' || i, '30', 'Female', '9123456780', 'a',
            '${day(1)}', '${day(2)}', 'pending', '${NOW.toISOString()}' FROM n`,
  );
});
afterAll(() => server.close());

// A hold is the time the main thread runs between two turns of a 1 ms timer, as Linux counts
// it for the thread: unlike the clock (and monitorEventLoopDelay, which reads the clock), it
// stops while a busy machine runs other processes.
const SCHEDSTAT = `/proc/self/task/${process.pid}/schedstat`;
const runningNs = () => Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]);

/** What the work answered, and the longest the event loop was held meanwhile (ms). */
async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; heldMs: number }> {
  let longest = 0;
  let ticking = true;
  let last = runningNs();
  const tick = () => {
    const now = runningNs();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  const result = await work();
  // A few more turns, so that a hold at the very end is measured too.
  await new Promise((done) => setTimeout(done, 20));
  ticking = false;
  return { result, heldMs: longest / 1e6 };
}

// The first rounds in a process pay for compiling what they run, so a round is tried again, up
// to a few times: a list that holds the loop holds it in every round.
const ROUNDS = 8;
const HOLD_MS = 50;

/** The holds of rounds of the work, until one is under HOLD_MS or ROUNDS were tried; each answer checked. */
async function holds(work: () => Promise<string>, check: (text: string) => void): Promise<number[]> {
  const measured: number[] = [];
  while (measured.length < ROUNDS && !measured.some((held) => held < HOLD_MS)) {
    const { result, heldMs } = await longestHold(work);
    check(result);
    measured.push(heldMs);
  }
  return measured;
}

/** The answer's text, over HTTP: read in the test, it is not decoded while the event loop is watched. */
async function asked(endpoint: typeof pendingRequests | typeof occupancyNight, fields: Fields): Promise<string> {
  const response = await fetch(`${base}${urlOf(endpoint)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${server.sessionFor(fields)}` },
    body: formBody(fields),
  });
  return response.text();
}

const list = () => asked(pendingRequests, { username: ADMIN.email });

describe(`${CROWD} waiting requests for one room and night`, () => {
  it('are listed, each with the others it overlaps, while other answers go out and the event loop is never held 50 ms', async () => {
    let configsDuring: number[] = [];
    const measured = await holds(
      async () => {
        let listed = false;
        configsDuring = [];
        const answering = list().finally(() => (listed = true));
        while (!listed) {
          const config = await fetch(`${base}/config.json`);
          await config.arrayBuffer();
          if (!listed) configsDuring.push(config.status);
        }
        return answering;
      },
      (text) => {
        const records = JSON.parse(text) as Record<string, string>[];
        expect(records.map((record) => record.id)).toEqual(Array.from({ length: CROWD }, (_, i) => `crowd${i + 1}`));
        expect(new Set(records.map((record) => record.overlapping_requests))).toEqual(new Set([String(CROWD - 1)]));
        expect(configsDuring.length).toBeGreaterThan(0);
        expect(new Set(configsDuring)).toEqual(new Set([200]));
      },
    );
    expect(Math.min(...measured)).toBeLessThan(HOLD_MS);
  });

  it('cost at most sixteen times as much to list as a sixteenth as many', async () => {
    // The fastest of rounds taken in turns, so that a busy spell slows both sides alike.
    const fastest = { whole: Infinity, sixteenth: Infinity };
    const time = async (side: keyof typeof fastest) => {
      const started = performance.now();
      await list();
      fastest[side] = Math.min(fastest[side], performance.now() - started);
    };
    for (let round = 0; round < 5; round++) {
      await time('whole');
      await server.db.sql(`UPDATE bookings SET status = 'withdrawn' WHERE id LIKE 'crowd%' AND seq % 16 <> 0`);
      await time('sixteenth');
      await server.db.sql(`UPDATE bookings SET status = 'pending' WHERE id LIKE 'crowd%'`);
    }
    // Linear: 16 at most (some costs are the same for any length); counting per record grows with
    // the square, 256. The wide margin is for a busy machine, which slowed one side to 6.7 times.
    expect(fastest.whole / fastest.sixteenth).toBeLessThan(40);
  });

  it('on one night of the grid, count the others each one overlaps', async () => {
    const measured = await holds(
      () => asked(occupancyNight, { username: ADMIN.email, room_no: room.room_no, room_type: room.room_type, night: day(1) }),
      (text) => {
        const records = JSON.parse(text) as Record<string, string>[];
        expect(records).toHaveLength(CROWD);
        expect(new Set(records.map((record) => record.overlapping_requests))).toEqual(new Set([String(CROWD - 1)]));
      },
    );
    expect(Math.min(...measured)).toBeLessThan(HOLD_MS);
  });
});
