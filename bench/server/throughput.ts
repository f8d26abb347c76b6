// Server CPU per request, each side pinned to one core and loaded by Debian's wrk on two others:
// room search and "My Bookings" on a database of 60 rooms and 100,000 bookings against a bare
// Fastify route that parses the same form body and answers the same text (and that route against
// bare node:http), and the app's page and script against a bare Fastify route answering the same
// bytes from memory. Each figure is the median of the per-round ratios of the rounds that count.
import { endpoints } from '@hestavo/protocol';
import { buildWithAppSettings } from '../lib/build.ts';
import { alternate, figureLine, valuesOf, type Sample } from '../lib/rounds.ts';
import { BENCH_PASSWORD, bookingDatabase, guestEmail, SEARCHED_STAY } from './bookingData.ts';
import { BENCH_KEY } from './host.ts';
import {
  answerList, appRequest, BROWSER_ENCODINGS, signIn, startBareFiles, startBareServer, startServer, type AppRequest, type Host,
} from './hosts.ts';
import { counts, pinnedLoad, pinnedMissing, SERVER_CORE, type PinnedFigures, type PinnedRequest } from './pinned.ts';

const CONNECTIONS = 50;
const SECONDS = 5;

interface Case {
  name: string;
  /** The request as sent to a host. */
  request: (host: Host) => PinnedRequest;
  subject: { name: string; host: Host };
  base: { name: string; host: Host };
  /** Most the server's CPU per request may be, as a multiple of the base's. */
  target?: number;
  /** The server's p99 must stay below this many milliseconds. */
  p99Below?: number;
}

const posted = (request: AppRequest) => (host: Host): PinnedRequest => ({
  url: host.url + request.endpoint.path + BENCH_KEY,
  method: 'POST',
  headers: request.headers,
  body: request.body,
});

const fetched = (path: string) => (host: Host): PinnedRequest => ({
  url: host.url + path,
  method: 'GET',
  headers: { 'accept-encoding': BROWSER_ENCODINGS },
});

/** The app's own script, as index.html names it. */
async function scriptPath(host: Host): Promise<string> {
  const page = await (await fetch(`${host.url}/`)).text();
  const path = /<link [^>]*href="\.?\/?(assets\/[^"]+\.js)"[^>]* data-app-script/.exec(page)?.[1];
  if (!path) throw new Error("index.html names no app script");
  return `/${path}`;
}

async function measure(rounds: number, { name, request, subject, base, target, p99Below }: Case): Promise<string[]> {
  const sides = [subject, base].map(({ name: side, host }) => ({ name: side, run: () => pinnedLoad(host.pid, request(host), CONNECTIONS, SECONDS) }));
  for (const side of sides) await side.run(); // warm-up
  const samples = await alternate(rounds, sides);
  const subjects = samples.get(subject.name) as PinnedFigures[];
  const bases = samples.get(base.name) as PinnedFigures[];
  const counted = subjects.flatMap((subject, round) => (counts(subject) && counts(bases[round]!) ? [subject.cpuMicros / bases[round]!.cpuMicros] : []));
  const of = (side: string, figure: string) => ({ name: side, values: valuesOf(samples as Map<string, Sample[]>, side, figure) });
  return [
    figureLine({
      title: `${name} CPU per request (${subject.name} / ${base.name})`, unit: 'µs',
      subject: of(subject.name, 'cpuMicros'), base: of(base.name, 'cpuMicros'),
      roundRatios: { counted, of: rounds }, ...(target !== undefined && { target: { atMost: target } }),
    }),
    figureLine({
      title: `${name} req/s, ${CONNECTIONS} connections (${subject.name} / ${base.name})`, unit: 'req/s',
      subject: of(subject.name, 'requestsPerSecond'), base: of(base.name, 'requestsPerSecond'),
    }),
    figureLine({
      title: `${name} p99 latency (${subject.name} / ${base.name})`, unit: 'ms',
      subject: of(subject.name, 'p99'), base: of(base.name, 'p99'), ...(p99Below !== undefined && { limit: { below: p99Below } }),
    }),
    figureLine({
      title: `${name} cores busy (${subject.name} / ${base.name}; a round counts at >= 0.9 each, the generator at <= 1)`, unit: 'cores',
      subject: of(subject.name, 'serverCores'), base: of(base.name, 'serverCores'),
    }),
  ];
}

export async function throughputBenchmark(rounds: number): Promise<string[]> {
  const missing = pinnedMissing();
  if (missing) return [`throughput: SKIPPED (${missing})`];
  const [database, appDir] = await Promise.all([bookingDatabase({ bookings: 100_000, guests: 2_000 }), buildWithAppSettings('throughput-app')]);
  const pinned = { core: SERVER_CORE };
  const hosts: Host[] = [];
  try {
    const server = await startServer(database, { ...pinned, appDir });
    hosts.push(server);
    const session = await signIn(server, guestEmail(1), BENCH_PASSWORD);
    const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
    const mine = appRequest(endpoints.myBookings, { username: guestEmail(1) }, session);
    const answers: Record<string, string> = {};
    for (const request of [search, mine]) answers[request.endpoint.path.split('?')[0]!] = await answerList(server, request);
    const [fastify, bare, files] = await Promise.all([startBareServer(answers, 'fastify', pinned), startBareServer(answers, 'bare', pinned), startBareFiles(appDir, pinned)]);
    hosts.push(fastify, bare, files);
    const script = await scriptPath(server);
    const hestavo = { name: 'server', host: server };
    const cases: Case[] = [
      { name: 'room search', request: posted(search), subject: hestavo, base: { name: 'bare Fastify', host: fastify }, target: 1.5, p99Below: 20 },
      { name: 'my bookings', request: posted(mine), subject: hestavo, base: { name: 'bare Fastify', host: fastify }, target: 1.6, p99Below: 20 },
      { name: 'index.html', request: fetched('/'), subject: hestavo, base: { name: 'bare Fastify from memory', host: files }, target: 1.5 },
      { name: 'the app script', request: fetched(script), subject: hestavo, base: { name: 'bare Fastify from memory', host: files }, target: 1.5 },
      // What the framework itself costs.
      { name: 'room search', request: posted(search), subject: { name: 'bare Fastify', host: fastify }, base: { name: 'bare node:http', host: bare } },
    ];
    const lines: string[] = [];
    for (const each of cases) lines.push(...(await measure(rounds, each)));
    return lines;
  } finally {
    for (const host of hosts) host.stop();
  }
}
