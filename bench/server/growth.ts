// Growth: room search with 1,000 and with 1,000,000 bookings in the database, on SQLite or on
// PostgreSQL, through HTTP on one connection (the latency a guest sees) and as the store's query
// alone. Both ask the database every time: kept answers would hide how the query grows.
import { endpoints } from '@hestavo/protocol';
import { openStore } from '../../server/src/app.ts';
import { alternate, figureLine, median, valuesOf, type Side } from '../lib/rounds.ts';
import { bookingDatabase, SEARCHED_STAY } from './bookingData.ts';
import { answerList, appRequest, load, startServer, type Host } from './hosts.ts';
import { postgresCopy } from './postgresData.ts';

export type Backend = 'SQLite' | 'PostgreSQL';

/**
 * The larger size must stay first: the report takes the two names by position, the first as
 * subject and the second as base, so swapping them would turn each comparison round.
 */
const SIZES = [
  { name: '1,000,000 bookings', bookings: 1_000_000, guests: 20_000 },
  { name: '1,000 bookings', bookings: 1_000, guests: 20 },
];
const QUERY_CALLS = 2_000;

/** The median time of one room search in the store, over many calls. */
async function queryMs(database: string): Promise<{ run: () => Promise<{ queryMs: number }>; close: () => Promise<void> }> {
  const store = await openStore(database, { keepAnswers: false });
  const { checkin, checkout } = SEARCHED_STAY;
  // The store stays open between runs, so opening it is never part of a measured time.
  const run = async () => {
    const times: number[] = [];
    for (let call = 0; call < QUERY_CALLS; call++) {
      // Each search is awaited before the next starts, so a time covers one query and no waiting
      // behind others.
      const started = performance.now();
      await store.rooms.search(checkin, checkout);
      times.push(performance.now() - started);
    }
    return { queryMs: median(times) };
  };
  return { run, close: () => store.close() };
}

export async function growthBenchmark(rounds: number, backend: Backend = 'SQLite'): Promise<string[]> {
  const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
  const hosts: Host[] = [];
  const stores: { close: () => Promise<void> }[] = [];
  try {
    const sides: Side[] = [];
    for (const size of SIZES) {
      const file = await bookingDatabase(size);
      const database = backend === 'PostgreSQL' ? await postgresCopy(file) : file;
      const host = await startServer(database, { fresh: true });
      // Registered before the next step that can throw, so the finally block stops this server
      // even if the check or the store fails.
      hosts.push(host);
      // An empty list throws here; the load below checks only statuses and would accept a quick
      // search that finds nothing.
      await answerList(host, search);
      const query = await queryMs(database);
      stores.push(query);
      sides.push({
        name: size.name,
        // The three seconds of HTTP load end before the store's queries begin, so the two do not
        // compete for the database. The merged sample holds meanMs, p99 and queryMs; on one
        // connection, 500 requests per second give a meanMs of 1000 / 500 = 2.
        run: async () => ({ ...(await load(host, search, 1, 3)), ...(await query.run()) }),
      });
    }
    const samples = await alternate(rounds, sides);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    // The cast asserts exactly two sizes; a third would be measured but left out of the report.
    const [big, small] = SIZES.map((size) => size.name) as [string, string];
    return [
      figureLine({ title: `${backend} room search mean latency, 1 connection (1,000,000 / 1,000 bookings)`, unit: 'ms',
        subject: of(big, 'meanMs'), base: of(small, 'meanMs'), target: { atMost: 3 } }),
      figureLine({ title: `${backend} room search p99 latency, 1 connection (1,000,000 / 1,000 bookings)`, unit: 'ms',
        subject: of(big, 'p99'), base: of(small, 'p99'), target: { atMost: 3 } }),
      figureLine({ title: `${backend} room search query in the store (1,000,000 / 1,000 bookings)`, unit: 'ms',
        subject: of(big, 'queryMs'), base: of(small, 'queryMs'), target: { atMost: 3 } }),
    ];
  } finally {
    // Also runs after a failure part way, releasing whatever was registered by then. Stopping only
    // signals the process and does not wait for its exit.
    for (const host of hosts) host.stop();
    await Promise.all(stores.map((store) => store.close()));
  }
}
