// Server throughput: room search and "My Bookings" on a database of 60 rooms and 100,000
// bookings under 50 concurrent connections, against a bare Fastify route that parses the same
// form body and a bare node:http server, both answering the same texts, each in a process of
// its own on this machine.
import { endpoints } from '@hestavo/protocol';
import { alternate, figureLine, valuesOf } from '../lib/rounds.ts';
import { BENCH_PASSWORD, bookingDatabase, guestEmail, SEARCHED_STAY } from './bookingData.ts';
import { answerList, appRequest, load, signIn, startBareServer, startServer, type AppRequest, type Host } from './hosts.ts';

const CONNECTIONS = 50;
const SECONDS = 5;

export async function throughputBenchmark(rounds: number): Promise<string[]> {
  const database = await bookingDatabase({ bookings: 100_000, guests: 2_000 });
  const server = await startServer(database);
  const others: Host[] = [];
  try {
    const session = await signIn(server, guestEmail(1), BENCH_PASSWORD);
    const requests: Record<string, AppRequest> = {
      'room search': appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' }),
      'my bookings': appRequest(endpoints.myBookings, { username: guestEmail(1) }, session),
    };
    const answers: Record<string, string> = {};
    for (const request of Object.values(requests)) answers[request.endpoint.path.split('?')[0]!] = await answerList(server, request);
    const [fastify, bare] = await Promise.all([startBareServer(answers, 'fastify'), startBareServer(answers)]);
    others.push(fastify, bare);
    const lines: string[] = [];
    for (const [name, request] of Object.entries(requests)) {
      const sides = [
        { name: 'server', host: server },
        { name: 'Fastify', host: fastify },
        { name: 'node:http', host: bare },
      ].map(({ name: side, host }) => ({ name: side, run: () => load(host, request, CONNECTIONS, SECONDS) }));
      for (const side of sides) await side.run(); // warm-up
      const samples = await alternate(rounds, sides);
      const of = (side: string, figure: string) => ({ name: side, values: valuesOf(samples, side, figure) });
      const isSearch = request.endpoint === endpoints.roomSearch;
      lines.push(
        figureLine({ title: `${name} req/s, ${CONNECTIONS} connections (server / bare Fastify)`, unit: 'req/s',
          subject: of('server', 'requestsPerSecond'), base: of('Fastify', 'requestsPerSecond'),
          target: { atLeast: isSearch ? 0.8 : 0.5 } }),
        figureLine({ title: `${name} req/s (bare Fastify / bare node:http)`, unit: 'req/s',
          subject: of('Fastify', 'requestsPerSecond'), base: of('node:http', 'requestsPerSecond') }),
        figureLine({ title: `${name} req/s (server / bare node:http)`, unit: 'req/s',
          subject: of('server', 'requestsPerSecond'), base: of('node:http', 'requestsPerSecond') }),
        figureLine({ title: `${name} p99 latency (server / bare Fastify)`, unit: 'ms',
          subject: of('server', 'p99'), base: of('Fastify', 'p99'), ...(isSearch && { limit: { below: 20 } }) }),
      );
    }
    return lines;
  } finally {
    server.stop();
    for (const host of others) host.stop();
  }
}
