// The deployment deploy/ describes, on this machine: the server started as deploy/hestavo.service
// starts it, on PostgreSQL, behind Debian's nginx running deploy/nginx.conf. nginx runs as the
// current user, on free loopback ports, with its own prefix and temporary folders.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { certificateDir } from './certificate';
import { createDatabase, dropDatabase, freePort, postgresMissing, type Cluster } from '../server/test/postgresCluster.ts';
import { startServer, type RunningServer } from './realServer';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const NGINX = process.env.HESTAVO_NGINX ?? '/usr/sbin/nginx';

/** Why the deployment cannot run here, or undefined when it can. */
export function deploymentMissing(): string | undefined {
  if (!existsSync(NGINX)) return `no nginx at ${NGINX} (Debian: apt-get install nginx; or set HESTAVO_NGINX)`;
  for (const [program, args] of [[NGINX, ['-v']], ['openssl', ['version']]] as const) {
    try {
      execFileSync(program, args, { stdio: 'ignore' });
    } catch {
      return `${program} does not run here`;
    }
  }
  return postgresMissing();
}

/** The command and settings of deploy/hestavo.service, but for the paths and port of a machine. */
function serviceUnit(): { args: string[]; env: Record<string, string> } {
  const lines = readFileSync(join(ROOT, 'deploy/hestavo.service'), 'utf8').split('\n');
  const value = (line: string) => line.slice(line.indexOf('=') + 1);
  const [, ...args] = value(lines.find((line) => line.startsWith('ExecStart='))!).split(' ');
  const env = Object.fromEntries(lines.filter((line) => line.startsWith('Environment=')).map((line) => value(line).split(/=(.*)/s, 2)));
  delete env.HESTAVO_DB;
  delete env.HESTAVO_PORT;
  return { args, env };
}

interface Ports {
  upstream: number;
  http: number;
  https: number;
}

/** deploy/nginx.conf with this machine's ports and certificate; every line it changes must be there. */
function siteConfig({ upstream, http, https }: Ports, tlsDir: string): string {
  const changes: [RegExp, string][] = [
    [/^(\s*)server 127\.0\.0\.1:8080;$/m, `$1server 127.0.0.1:${upstream};`],
    [/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${http};`],
    [/^(\s*)listen 443 ssl http2;$/m, `$1listen 127.0.0.1:${https} ssl http2;`],
    [/^[ \t]*listen \[::\]:(80|443 ssl http2);\n/gm, ''],
    [/^(\s*)ssl_certificate \S+;$/m, `$1ssl_certificate ${join(tlsDir, 'cert.pem')};`],
    [/^(\s*)ssl_certificate_key \S+;$/m, `$1ssl_certificate_key ${join(tlsDir, 'key.pem')};`],
  ];
  return changes.reduce((text, [line, replacement]) => {
    if (!line.test(text)) throw new Error(`deploy/nginx.conf has no line ${line}`);
    return text.replace(line, replacement);
  }, readFileSync(join(ROOT, 'deploy/nginx.conf'), 'utf8'));
}

/** What Debian's /etc/nginx/nginx.conf gives, here in `dir`. */
function mainConfig(dir: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`);
  return [
    'daemon off;',
    // As root, nginx would hand its workers to "nobody", who cannot enter this folder.
    ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
    'worker_processes 2;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    `  access_log ${join(dir, 'access.log')};`,
    ...temp,
    `  include ${join(dir, 'hestavo.conf')};`,
    '}',
    '',
  ].join('\n');
}

function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(true));
    socket.on('error', () => resolve(false));
    socket.on('connect', () => socket.end());
  });
}

async function startNginx(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(NGINX, ['-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  for (const until = Date.now() + 10_000; Date.now() < until; await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (child.exitCode !== null) break;
    if (await accepting(port)) return child;
  }
  child.kill('SIGKILL');
  const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
  throw new Error(`nginx did not start: ${errors}${log}`);
}

export interface Deployment extends RunningServer {
  /** The PostgreSQL database all the server's processes use. */
  databaseUrl: string;
  /** nginx's plain-HTTP address, which sends browsers on to `url`. */
  plainUrl: string;
}

/**
 * Starts the service on a new database of `cluster`, and nginx in front of it; `url` is nginx's
 * HTTPS address. `env` adds settings to those of the unit.
 */
export async function startDeployment(cluster: Cluster, env: NodeJS.ProcessEnv = {}): Promise<Deployment> {
  const tlsDir = certificateDir();
  const name = `deploy_${randomBytes(6).toString('hex')}`;
  const databaseUrl = await createDatabase(cluster.port, name);
  const unit = serviceUnit();
  const server = await startServer({ args: unit.args, env: { ...unit.env, HESTAVO_PORT: '0', HESTAVO_DATABASE_URL: databaseUrl, ...env } });
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-nginx-'));
  try {
    const ports = { upstream: Number(new URL(server.url).port), http: await freePort(), https: await freePort() };
    writeFileSync(join(dir, 'hestavo.conf'), siteConfig(ports, tlsDir));
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir));
    const nginx = await startNginx(dir, ports.https);
    return {
      ...server,
      url: `https://127.0.0.1:${ports.https}`,
      plainUrl: `http://127.0.0.1:${ports.http}`,
      databaseUrl,
      output: () => `${server.output()}${readFileSync(join(dir, 'error.log'), 'utf8')}`,
      async stop() {
        const exited = new Promise((resolve) => nginx.once('exit', resolve));
        nginx.kill('SIGTERM');
        await exited;
        await server.stop();
        await dropDatabase(cluster.port, name);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.stop();
    await dropDatabase(cluster.port, name);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
