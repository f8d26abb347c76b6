// Room search as the server processes grow: HESTAVO_WORKERS=1, 2, 4 and 8 (Node's cluster) on one
// PostgreSQL holding 60 rooms and 100,000 bookings. The primary is pinned to one core per worker
// (its workers inherit them), PostgreSQL to the cores the most workers leave over (at least two)
// and Debian's wrk to the last two. Two
// loads: every request a room search, answered from kept answers; and every tenth request a
// booking request (a waiting request, which no room search reads), spread over the free rooms. Each figure is requests/s
// against one worker's. Also the PostgreSQL CPU one room-search query costs, against SQLite's.
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@hestavo/protocol';
import { listening, serveArgs } from '../../server/launch.mjs';
import { openPostgres, type PostgresStore } from '../../server/src/store/postgres/index.ts';
import { openSqlite } from '../../server/src/store/sqlite/index.ts';
import { scratchDir } from '../lib/build.ts';
import { alternate, figureLine, median, valuesOf, type Sample } from '../lib/rounds.ts';
import { bookingDatabase, SEARCHED_STAY } from './bookingData.ts';
import { BENCH_KEY } from './host.ts';
import { answerList, appRequest, type AppRequest, type Host } from './hosts.ts';
import { cpuSeconds, pinned, pinnedLoad, pinnedMissing, signalTree, type PinnedRequest } from './pinned.ts';
import { postgresCopy, postgresPid } from './postgresData.ts';

const WORKER_COUNTS = [1, 2, 4, 8];
const CONNECTIONS = 50;
const SECONDS = 5;
/** On a busy machine a booking request may wait seconds for PostgreSQL's cores. */
const TIMEOUT_SECONDS = 10;
/** Guests whose sessions the booking requests take turns with. */
const GUESTS = 100;
/** Queries per round of the query's own CPU. */
const QUERIES = 2000;
/** The booking requests' varying part stands here in the form. */
const VARYING = 'VARYINGPART';

/** Cores for wrk, and the fewest PostgreSQL may have. */
const GENERATOR_CORES = 2;
const MIN_POSTGRES_CORES = 2;

/** Why this machine cannot give that many workers a core each beside PostgreSQL and wrk, or undefined when it can. */
function tooFewCores(workers: number): string | undefined {
  const needed = workers + MIN_POSTGRES_CORES + GENERATOR_CORES;
  const cores = availableParallelism();
  return cores < needed ? `needs ${needed} cores (${workers} for the workers, 2 for PostgreSQL, 2 for wrk), this machine has ${cores}` : undefined;
}

/** The cores left over from `workers` on: the last ones wrk's, the others PostgreSQL's. */
function otherCores(workers: number): { postgres: number[]; generator: number[] } {
  const cores = [...Array(availableParallelism()).keys()];
  return { postgres: cores.slice(workers, -GENERATOR_CORES), generator: cores.slice(-GENERATOR_CORES) };
}

function pinProcessTree(pid: number, cores: readonly number[]): Promise<void> {
  const child = spawn('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)], { stdio: 'ignore' });
  return new Promise((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`taskset answered ${code}`)))));
}

interface Workers extends Host {
  /** Settles once the primary has exited (its workers drained). */
  exited: Promise<void>;
}

/** `npm start` with that many workers on the database, pinned to their cores. */
function startWorkers(url: string, count: number, cores: readonly number[]): Promise<Workers> {
  const env = {
    ...process.env,
    HESTAVO_WORKERS: String(count), HESTAVO_DATABASE_URL: url, HESTAVO_DB: join(scratchDir('scaling-data'), 'unused.sqlite'),
    HESTAVO_API_KEY: BENCH_KEY, HESTAVO_PORT: '0', HESTAVO_HOST: '127.0.0.1', HESTAVO_LOG_LEVEL: 'warn',
    HESTAVO_MAX_WAITING: '100000', HESTAVO_MAX_REQUESTS_PER_DAY: '100000', HESTAVO_MAX_KEPT_BOOKINGS: '100000', HESTAVO_CONNECTIONS_PER_CLIENT: '0',
  };
  const [command, args] = pinned(cores, process.execPath, serveArgs);
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return listening(child).url.then((url) => ({ url, pid: child.pid!, stop: () => child.kill('SIGTERM'), exited }));
}

const lua = (text: string) => JSON.stringify(text);

let loads = 0;

/**
 * wrk's Lua that makes every tenth request a new booking request by one of the guests in turn
 * (new in every load, or it would repeat one already made), and counts the booking requests sent
 * and those answered "success".
 */
function bookingEveryTenth(request: AppRequest, sessions: readonly string[], forms: readonly string[]): string {
  const parts = forms.map((form) => form.split(VARYING).map(lua).join(', '));
  return `
local path = ${lua(request.endpoint.path + BENCH_KEY)}
local sessions = { ${sessions.map(lua).join(', ')} }
local forms = { ${parts.map((pair) => `{ ${pair} }`).join(', ')} }
local threads = {}
sent = 0
booked = 0
succeeded = 0
function setup(thread)
  thread:set("offset", #threads)
  table.insert(threads, thread)
end
function request()
  sent = sent + 1
  if sent % 10 ~= 0 then return wrk.format() end
  booked = booked + 1
  -- Each thread has guests of its own, so that two threads do not send one guest's requests at once.
  local guest = (booked * ${GENERATOR_CORES} + offset) % #sessions + 1
  local headers = { ["Content-Type"] = ${lua(request.headers['content-type']!)}, ["Authorization"] = "Bearer " .. sessions[guest] }
  return wrk.format("POST", path, headers, forms[guest][1] .. "${++loads}-" .. offset .. "-" .. booked .. forms[guest][2])
end
function response(status, headers, body)
  if body == '"success"' then succeeded = succeeded + 1 end
end
function counted_figures()
  local total, answered = 0, 0
  for _, thread in ipairs(threads) do
    total = total + thread:get("booked")
    answered = answered + thread:get("succeeded")
  end
  return string.format(',"bookingRequests":%d,"bookingSuccesses":%d', total, answered)
end`;
}

interface Load {
  name: string;
  request: (host: Host) => PinnedRequest;
  /** Checks what a round's load left behind. */
  check?: (sample: Sample) => Promise<void>;
  target?: { workers: number; atLeast: number };
}

/**
 * Pauses the server once none of its transactions is open (a paused transaction would keep its
 * locks from the server measured next): the other servers are paused already, so an open one is its.
 */
async function pause(host: Host, store: PostgresStore): Promise<void> {
  for (;;) {
    signalTree(host.pid, 'SIGSTOP');
    const { rows } = await store.pool.query<{ open: number }>(
      `SELECT count(*)::int AS open FROM pg_stat_activity
       WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')`,
    );
    if (rows[0]!.open === 0) return;
    signalTree(host.pid, 'SIGCONT');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function pendingCount(store: PostgresStore): Promise<number> {
  return (await store.pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM bookings WHERE status = 'pending'`)).rows[0]!.n;
}

/** The CPU (in µs) each room-search query costs its database, PostgreSQL's backend against SQLite in this process. */
async function queryCpu(rounds: number, url: string, file: string): Promise<string> {
  const postgres = await openPostgres(url, { keepAnswers: false, poolSize: 1 });
  const sqlite = openSqlite(file, { keepAnswers: false });
  try {
    const backend = (await postgres.pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    const perQuery = async (search: () => Promise<unknown>, cpu: () => number) => {
      const before = cpu();
      for (let n = 0; n < QUERIES; n++) await search();
      return { cpuMicros: ((cpu() - before) * 1e6) / QUERIES };
    };
    const { checkin, checkout } = SEARCHED_STAY;
    const ownCpu = () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1e6;
    };
    const samples = await alternate(rounds, [
      { name: 'PostgreSQL', run: () => perQuery(() => postgres.rooms.search(checkin, checkout), () => cpuSeconds(backend)) },
      { name: 'SQLite', run: () => perQuery(async () => sqlite.rooms.search(checkin, checkout), ownCpu) },
    ]);
    return figureLine({
      title: `room-search query, database CPU per query (PostgreSQL's backend / SQLite in the calling process)`, unit: 'µs',
      subject: { name: 'PostgreSQL', values: valuesOf(samples, 'PostgreSQL', 'cpuMicros') },
      base: { name: 'SQLite', values: valuesOf(samples, 'SQLite', 'cpuMicros') },
      limit: { atMost: 300 },
    });
  } finally {
    await Promise.all([postgres.close(), sqlite.close()]);
  }
}

export async function scalingBenchmark(rounds: number): Promise<string[]> {
  const missing = pinnedMissing();
  if (missing) return [`scaling: SKIPPED (${missing})`];
  // A copy of its own: the booking requests below stay out of the other benchmarks' database.
  const file = join(scratchDir('scaling'), 'scaling-bookings.sqlite');
  copyFileSync(await bookingDatabase({ bookings: 100_000, guests: 2_000 }), file);
  const url = await postgresCopy(file);
  const lines = [await queryCpu(rounds, url, file)];
  const measured = WORKER_COUNTS.filter((count) => {
    const missingCores = tooFewCores(count);
    if (missingCores) lines.push(`scaling with ${count} workers: SKIPPED (${missingCores})`);
    return !missingCores;
  });
  if (measured.length < 2) return lines;
  // Workers from the first core on; PostgreSQL on all the cores the most workers leave over.
  const { postgres: postgresCores, generator } = otherCores(Math.max(...measured));
  await pinProcessTree(await postgresPid(), postgresCores);

  const store = await openPostgres(url, { keepAnswers: false, poolSize: 2 });
  const hosts: { count: number; host: Workers }[] = [];
  try {
    const guests = Array.from({ length: GUESTS }, (_, n) => ({ name: 'Scaling Guest', email: `scaling${n}@bench.example`, password: 'scaling password', mobile: '9000000000' }));
    const sessions: string[] = [];
    for (const guest of guests) {
      await store.accounts.signUp(guest);
      sessions.push(await store.sessions.start((await store.accounts.find(guest.email))!.id));
    }
    for (const count of measured) hosts.push({ count, host: await startWorkers(url, count, [...Array(count).keys()]) });
    const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
    // Each guest asks for one of the free rooms, so that the requests spread over the rooms as a house's do.
    const free = JSON.parse(await answerList(hosts[0]!.host, search)) as { room_no: string; room_type: string }[];
    const booking = (username: string, { room_no, room_type } = free[0]!) => appRequest(endpoints.bookRoom, {
      name: 'Scaling Guest', age: '40', gender: 'Female', mobile: '9000000000', address: `Ward ${VARYING}`,
      ...SEARCHED_STAY, room_no, room_type, payment_status: 'Pending', username,
    });
    const forms = guests.map(({ email }, n) => booking(email, free[n % free.length]).body);
    // Only the server measured runs: the others' workers share its cores, and their mail senders
    // and listeners would take cores of those and of PostgreSQL.
    for (const { host } of hosts) await pause(host, store);
    const searchOnly = (host: Host): PinnedRequest => ({ url: host.url + search.endpoint.path + BENCH_KEY, method: 'POST', headers: search.headers, body: search.body });
    let pendingBefore = await pendingCount(store);
    const loads: Load[] = [
      { name: 'room search from kept answers', request: searchOnly },
      {
        name: 'room search with 10% booking requests',
        request: (host) => ({ ...searchOnly(host), lua: bookingEveryTenth(booking(''), sessions, forms) }),
        // Every booking request answered "success" (but those still under way when the load stopped)
        // and stored: a refused one answers 200 all the same.
        async check({ bookingRequests, bookingSuccesses }) {
          const pending = await pendingCount(store);
          const stored = pending - pendingBefore;
          pendingBefore = pending;
          if (bookingSuccesses! < bookingRequests! - CONNECTIONS || stored < bookingSuccesses!) {
            throw new Error(`of ${bookingRequests} booking requests, ${bookingSuccesses} answered "success" and ${stored} were stored`);
          }
        },
        target: { workers: 4, atLeast: 2.5 },
      },
    ];
    const postgres = await postgresPid();
    for (const load of loads) {
      const measure = async (host: Host): Promise<Sample> => {
        const before = cpuSeconds(postgres);
        const started = Date.now();
        const figures = await pinnedLoad(host.pid, load.request(host), CONNECTIONS, SECONDS, { generatorCores: generator, timeoutSeconds: TIMEOUT_SECONDS });
        const sample = { ...figures, postgresCores: (cpuSeconds(postgres) - before) / ((Date.now() - started) / 1000) };
        await load.check?.(sample);
        return sample;
      };
      const sides = hosts.map(({ count, host }) => ({
        name: `${count}`,
        run: async (): Promise<Sample> => {
          signalTree(host.pid, 'SIGCONT');
          try {
            return await measure(host);
          } finally {
            await pause(host, store);
          }
        },
      }));
      for (const side of sides) await side.run(); // warm-up
      const samples = await alternate(rounds, sides);
      const of = (count: number, figure: string) => ({ name: `${count} worker${count === 1 ? '' : 's'}`, values: valuesOf(samples, `${count}`, figure) });
      for (const { count } of hosts) {
        const busy = (figure: string) => median(of(count, figure).values).toFixed(2);
        lines.push(`${load.name}, ${of(count, 'serverCores').name}: cores busy: server ${busy('serverCores')}, PostgreSQL ${busy('postgresCores')}, wrk ${busy('generatorCores')} of ${generator.length}`);
        if (count === 1) continue;
        const target = load.target?.workers === count ? { atLeast: load.target.atLeast } : undefined;
        lines.push(figureLine({
          title: `${load.name} req/s, ${CONNECTIONS} connections (${count} workers / 1)`, unit: 'req/s',
          subject: of(count, 'requestsPerSecond'), base: of(1, 'requestsPerSecond'), ...(target && { target }),
        }));
      }
    }
    return lines;
  } finally {
    for (const { host } of hosts) {
      signalTree(host.pid, 'SIGCONT');
      host.stop();
    }
    // Their mail senders write into the run's folder until they exit, which is removed after.
    await Promise.all(hosts.map(({ host }) => host.exited));
    await store.close();
  }
}
