import { monitorEventLoopDelay } from 'node:perf_hooks';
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

/** What the work answered, and the longest the event loop was held meanwhile (ms). */
async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; heldMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const result = await work();
  // One more round of the monitor's timer, so that a hold at the very end is measured too.
  await new Promise((done) => setTimeout(done, 20));
  delay.disable();
  return { result, heldMs: delay.max / 1e6 };
}

// On a busy machine the system stops the whole process now and then, which the monitor counts
// as a hold too, so a round is tried again, up to a few times: the hold measured is never less
// than the list's own, so a list that holds the loop fails every round.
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

  it('cost about four times as much to list as a quarter as many', async () => {
    // The fastest of rounds taken in turns, so that a busy spell slows both sides alike.
    const fastest = { whole: Infinity, quarter: Infinity };
    const time = async (side: keyof typeof fastest) => {
      const started = performance.now();
      await list();
      fastest[side] = Math.min(fastest[side], performance.now() - started);
    };
    for (let round = 0; round < 5; round++) {
      await time('whole');
      await server.db.sql(`UPDATE bookings SET status = 'withdrawn' WHERE id LIKE 'crowd%' AND seq % 4 <> 0`);
      await time('quarter');
      await server.db.sql(`UPDATE bookings SET status = 'pending' WHERE id LIKE 'crowd%'`);
    }
    // Linear: 4 at most (some costs are the same for any length); counting per record made it 9 to 17.
    expect(fastest.whole / fastest.quarter).toBeLessThan(6);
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
