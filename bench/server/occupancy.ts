// Occupancy grid: 60 rooms by 14 nights on a database of 100,000 bookings, against the room
// search on the same database in the same run, one request at a time, as the app's browser asks
// (compressed answers) and without compression. As in production, both answers are kept until
// the database changes; a second server asking the database every time shows the first ask
// after a change.
import { endpoints, type Occupancy } from '@hestavo/protocol';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';
import { ADMIN_EMAIL, BENCH_PASSWORD, bookingDatabase, dayText, SEARCHED_STAY } from './bookingData.ts';
import { answerList, appRequest, asBrowser, load, signIn, startServer, type Host } from './hosts.ts';

/** Fourteen nights from the week before the searched stay, where both kinds of stay lie. */
const GRID_RANGE = { from: dayText(97), to: dayText(111) };

/** The grid and the room search as the app asks them of that server. */
async function requests(host: Host) {
  const session = await signIn(host, ADMIN_EMAIL, BENCH_PASSWORD);
  const grid = appRequest(endpoints.occupancy, { username: ADMIN_EMAIL, ...GRID_RANGE }, session);
  const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
  const answer = JSON.parse(await answerList(host, grid, { orObject: true })) as Occupancy;
  await answerList(host, search);
  return { grid, search, answer };
}

export async function occupancyBenchmark(rounds: number): Promise<string[]> {
  // A copy each, so that neither server sees the other's writes (sessions).
  const size = { bookings: 100_000, guests: 2_000 };
  const kept = await startServer(await bookingDatabase(size));
  const fresh = await startServer(await bookingDatabase(size), { fresh: true });
  try {
    const asked = await requests(kept);
    const askedAnew = await requests(fresh);
    const measured = (host: Host, request: Parameters<typeof load>[1]) => () => load(host, request, 1, 3);
    const sides: Side[] = [
      { name: 'grid', run: measured(kept, asBrowser(asked.grid)) },
      { name: 'room search', run: measured(kept, asBrowser(asked.search)) },
      { name: 'grid uncompressed', run: measured(kept, asked.grid) },
      { name: 'room search uncompressed', run: measured(kept, asked.search) },
      { name: 'grid asked anew', run: measured(fresh, asBrowser(askedAnew.grid)) },
      { name: 'room search asked anew', run: measured(fresh, asBrowser(askedAnew.search)) },
    ];
    const samples = await alternate(rounds, sides);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    const { rooms } = asked.answer;
    const shape = `${rooms.length} rooms, ${rooms.reduce((stays, room) => stays + room.stays.length, 0)} stays in the range`;
    return [
      figureLine({ title: `occupancy grid mean latency, 1 connection, compressed (grid of ${shape} / room search)`, unit: 'ms',
        subject: of('grid', 'meanMs'), base: of('room search', 'meanMs'), target: { atMost: 2 } }),
      figureLine({ title: 'occupancy grid p99 latency, 1 connection, compressed (grid / room search)', unit: 'ms',
        subject: of('grid', 'p99'), base: of('room search', 'p99') }),
      figureLine({ title: 'occupancy grid mean latency, 1 connection, uncompressed (grid / room search)', unit: 'ms',
        subject: of('grid uncompressed', 'meanMs'), base: of('room search uncompressed', 'meanMs'), target: { atMost: 2 } }),
      figureLine({ title: 'occupancy grid mean latency, 1 connection, compressed, every answer asked of the database (grid / room search)', unit: 'ms',
        subject: of('grid asked anew', 'meanMs'), base: of('room search asked anew', 'meanMs') }),
    ];
  } finally {
    kept.stop();
    fresh.stop();
  }
}
