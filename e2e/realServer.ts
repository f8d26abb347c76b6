// Starts the real booking server as `npm start` runs it: an empty data folder, a free loopback
// port, a fresh key and first administrator from settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LISTENING, serveArgs } from '../server/launch.mjs';
import { APP_DIR } from './peer';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  url: string;
  /** The server's own process (the primary, when it runs several). */
  pid: number;
  adminEmail: string;
  adminPassword: string;
  /** Everything the server printed, to check that no secret shows. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** The built app it serves. */
  appDir?: string;
  /** Node's arguments, run in the repository's folder. */
  args?: readonly string[];
  /** Settings beyond those of a fresh data folder: a PostgreSQL database, limits. */
  env?: NodeJS.ProcessEnv;
}

/** Starts the server on a fresh data folder; it serves the built app, or the build in `appDir`. */
export async function startServer({ appDir = APP_DIR, args = serveArgs, env = {} }: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hestavo-journey-'));
  const adminEmail = 'warden@tollivar.example';
  const adminPassword = `Adm-${randomBytes(6).toString('hex')}`;
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HESTAVO_PORT: '0',
      HESTAVO_HOST: '127.0.0.1',
      HESTAVO_DB: join(dataDir, 'hestavo.sqlite'),
      HESTAVO_API_KEY: `key-${randomBytes(8).toString('hex')}`,
      HESTAVO_ADMIN_EMAIL: adminEmail,
      HESTAVO_ADMIN_PASSWORD: adminPassword,
      HESTAVO_APP_DIR: appDir,
      HESTAVO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${printed}`)), 60_000);
    const look = () => {
      const match = LISTENING.exec(printed);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', look);
    child.on('exit', (code) => reject(new Error(`The server exited with ${code}:\n${printed}`)));
  });
  return {
    url,
    pid: child.pid!,
    adminEmail,
    adminPassword,
    output: () => printed,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
