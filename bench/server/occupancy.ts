// Occupancy grid: 60 rooms by 14 nights on a database of 100,000 bookings, against the room
// search on the same server in the same run, one request at a time, as the app's browser asks
// (compressed answers) and without compression. Both ask the database every time (kept search
// answers switched off).
import { endpoints, type Occupancy } from '@hestavo/protocol';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';
import { ADMIN_EMAIL, BENCH_PASSWORD, bookingDatabase, dayText, SEARCHED_STAY } from './bookingData.ts';
import { answerList, appRequest, asBrowser, load, signIn, startServer } from './hosts.ts';

/** Fourteen nights from the week before the searched stay, where both kinds of stay lie. */
const GRID_RANGE = { from: dayText(97), to: dayText(111) };

export async function occupancyBenchmark(rounds: number): Promise<string[]> {
  const database = await bookingDatabase({ bookings: 100_000, guests: 2_000 });
  const host = await startServer(database, { fresh: true });
  try {
    const session = await signIn(host, ADMIN_EMAIL, BENCH_PASSWORD);
    const grid = appRequest(endpoints.occupancy, { username: ADMIN_EMAIL, ...GRID_RANGE }, session);
    const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
    const answer = JSON.parse(await answerList(host, grid, { orObject: true })) as Occupancy;
    await answerList(host, search);
    const sides: Side[] = [
      { name: 'grid', run: () => load(host, asBrowser(grid), 1, 3) },
      { name: 'room search', run: () => load(host, asBrowser(search), 1, 3) },
      { name: 'grid uncompressed', run: () => load(host, grid, 1, 3) },
      { name: 'room search uncompressed', run: () => load(host, search, 1, 3) },
    ];
    const samples = await alternate(rounds, sides);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    const shape = `${answer.rooms.length} rooms, ${answer.rooms.reduce((stays, room) => stays + room.stays.length, 0)} stays in the range`;
    return [
      figureLine({ title: `occupancy grid mean latency, 1 connection, compressed (grid of ${shape} / room search)`, unit: 'ms',
        subject: of('grid', 'meanMs'), base: of('room search', 'meanMs'), target: { atMost: 2 } }),
      figureLine({ title: 'occupancy grid p99 latency, 1 connection, compressed (grid / room search)', unit: 'ms',
        subject: of('grid', 'p99'), base: of('room search', 'p99') }),
      figureLine({ title: 'occupancy grid mean latency, 1 connection, uncompressed (grid / room search)', unit: 'ms',
        subject: of('grid uncompressed', 'meanMs'), base: of('room search uncompressed', 'meanMs'), target: { atMost: 2 } }),
    ];
  } finally {
    host.stop();
  }
}
