// PostgreSQL beside SQLite: room search and "My Bookings" throughput of the same server on the
// same 100,000 bookings, 50 connections, each server in a process of its own. Room search is
// measured with kept answers (as in production) and with every search asking the database.
import { endpoints } from '@hestavo/protocol';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';
import { BENCH_PASSWORD, bookingDatabase, guestEmail, SEARCHED_STAY } from './bookingData.ts';
import { answerList, appRequest, load, signIn, startServer, type AppRequest, type Host } from './hosts.ts';
import { postgresCopy } from './postgresData.ts';

const CONNECTIONS = 50;
const SECONDS = 5;

export async function backendsBenchmark(rounds: number): Promise<string[]> {
  const file = await bookingDatabase({ bookings: 100_000, guests: 2_000 });
  const url = await postgresCopy(file);
  const search = () => Promise.resolve(appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' }));
  // "My Bookings" carries a session of the guest, signed in on the server that is asked.
  const mine = async (host: Host) =>
    appRequest(endpoints.myBookings, { username: guestEmail(1) }, await signIn(host, guestEmail(1), BENCH_PASSWORD));
  const cases: { name: string; request: (host: Host) => Promise<AppRequest>; fresh: boolean }[] = [
    { name: 'room search', request: search, fresh: false },
    { name: 'room search, every search asking the database', request: search, fresh: true },
    { name: 'my bookings', request: mine, fresh: true },
  ];
  const lines: string[] = [];
  for (const { name, request, fresh } of cases) {
    const hosts: Host[] = [];
    try {
      const sides: Side[] = [];
      for (const [side, database] of [['PostgreSQL', url], ['SQLite', file]] as const) {
        const host = await startServer(database, { fresh });
        hosts.push(host);
        const asked = await request(host);
        await answerList(host, asked);
        sides.push({ name: side, run: () => load(host, asked, CONNECTIONS, SECONDS) });
      }
      for (const side of sides) await side.run(); // warm-up
      const samples = await alternate(rounds, sides);
      const of = (side: string, figure: string) => ({ name: side, values: valuesOf(samples, side, figure) });
      lines.push(
        figureLine({ title: `${name} req/s, ${CONNECTIONS} connections (PostgreSQL / SQLite)`, unit: 'req/s',
          subject: of('PostgreSQL', 'requestsPerSecond'), base: of('SQLite', 'requestsPerSecond') }),
        figureLine({ title: `${name} p99 latency (PostgreSQL / SQLite)`, unit: 'ms',
          subject: of('PostgreSQL', 'p99'), base: of('SQLite', 'p99') }),
      );
    } finally {
      for (const host of hosts) host.stop();
    }
  }
  return lines;
}
