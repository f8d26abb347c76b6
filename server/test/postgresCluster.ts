// A throw-away PostgreSQL cluster in a temporary folder, on a free port, for tests and benchmarks.
// Run as root, the server runs as the `postgres` user (PostgreSQL refuses to run as root).
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Debian's newest PostgreSQL, unless HESTAVO_POSTGRES_BIN names another folder of its programs. */
export const POSTGRES_BIN =
  process.env.HESTAVO_POSTGRES_BIN ??
  join(
    '/usr/lib/postgresql',
    (existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [])
      .filter((version) => existsSync(join('/usr/lib/postgresql', version, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a))[0] ?? '15',
    'bin',
  );
/** The role the server connects as: it owns its databases and is no superuser. */
const APP_ROLE = 'hestavo';

export interface Cluster {
  port: number;
  dataDir: string;
  /** Stops PostgreSQL as an operator would (`pg_ctl stop -m fast`), keeping its data. */
  halt(): Promise<void>;
  /** Starts it again after halt(). */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Why PostgreSQL cannot be started here, or undefined when it can be tried. */
export function postgresMissing(): string | undefined {
  if (!existsSync(join(POSTGRES_BIN, 'initdb')) || !existsSync(join(POSTGRES_BIN, 'pg_ctl'))) {
    return `no PostgreSQL in ${POSTGRES_BIN} (Debian: apt-get install postgresql; or set HESTAVO_POSTGRES_BIN)`;
  }
  try {
    postgresUser();
  } catch {
    return 'running as root, with no postgres user to run PostgreSQL as';
  }
  return undefined;
}

/**
 * Creates a database owned by the application's role, as a copy of `template` when given;
 * answers its URL.
 */
export async function createDatabase(port: number, name: string, template?: string): Promise<string> {
  await superuserQuery(port, `CREATE DATABASE "${name}" OWNER ${APP_ROLE}${template ? ` TEMPLATE "${template}" STRATEGY FILE_COPY` : ''}`);
  return `postgres://${APP_ROLE}@127.0.0.1:${port}/${name}`;
}

export async function dropDatabase(port: number, name: string): Promise<void> {
  await superuserQuery(port, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}

interface RunAs {
  uid?: number;
  gid?: number;
}

function postgresUser(): RunAs {
  if (process.getuid?.() !== 0) return {};
  const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim()));
  return { uid, gid };
}

function run(command: string, args: string[], as: RunAs): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(POSTGRES_BIN, command), args, { ...as, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${errors.trim()}`))));
  });
}

/** A port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Runs SQL as the cluster's superuser; answers the rows. */
export async function superuserQuery(port: number, sql: string): Promise<pg.QueryResultRow[]> {
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

/** Starts a cluster; rejects with the reason when PostgreSQL cannot be started here. */
export async function startCluster(): Promise<Cluster> {
  const missing = postgresMissing();
  if (missing) throw new Error(missing);
  const as = postgresUser();
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-pg-'));
  if (as.uid !== undefined) chownSync(dir, as.uid, as.gid!);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  try {
    await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'], as);
    const port = await freePort();
    // Durability is not what these clusters test: the server processes are killed, never PostgreSQL.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=400`;
    const start = () => run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start'], as);
    await start();
    await superuserQuery(port, `CREATE ROLE ${APP_ROLE} LOGIN`);
    return {
      port,
      dataDir: data,
      halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], as),
      resume: start,
      async stop() {
        await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-3).join(' / ') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}${serverLog ? ` (${serverLog})` : ''}`, { cause: error });
  }
}
