// Starting and stopping server processes, and the requests the benchmarks send them.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpoints, routePath, type Endpoint } from '@hestavo/protocol';
import { scratchDir } from '../lib/build.ts';
import { percentile } from '../lib/rounds.ts';
import { BENCH_KEY } from './host.ts';
import { pinned } from './pinned.ts';

const HOST_SCRIPT = fileURLToPath(new URL('./host.ts', import.meta.url));

export interface Host {
  url: string;
  /** The server's process. */
  pid: number;
  stop(): void;
}

export interface HostOptions {
  /** The core the process is pinned to (taskset); any core when not given. */
  core?: number;
  /** The built app the booking server serves. */
  appDir?: string;
}

type HostKind = 'hestavo' | 'fresh' | 'bare' | 'fastify' | 'files';

function startHost(kind: HostKind, file: string, { core, appDir }: HostOptions = {}): Promise<Host> {
  const args = ['--import', 'tsx', HOST_SCRIPT, kind, file, ...(appDir ? [appDir] : [])];
  const [command, commandArgs] = core === undefined ? [process.execPath, args] : pinned([core], process.execPath, args);
  // taskset becomes the program it runs: the pid is the server's.
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code}) before listening`)));
    child.stdout.setEncoding('utf8').once('data', (line: string) => {
      resolve({ url: line.trim(), pid: child.pid!, stop: () => child.kill() });
    });
  });
}

/** The booking server on that database, in its own process; `fresh` asks the database every time. */
export const startServer = (database: string, { fresh = false, ...options }: HostOptions & { fresh?: boolean } = {}) =>
  startHost(fresh ? 'fresh' : 'hestavo', database, options);

/**
 * A bare server answering each path (without query) the text given for it: node:http, or Fastify
 * parsing the form body first.
 */
export function startBareServer(answers: Record<string, string>, kind: 'bare' | 'fastify' = 'bare', options: HostOptions = {}): Promise<Host> {
  const file = join(scratchDir(kind), 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  return startHost(kind, file, options);
}

/** A bare Fastify route answering the built app's files as the booking server sends them, from memory. */
export const startBareFiles = (appDir: string, options: HostOptions = {}) => startHost('files', appDir, options);

/** A request as the app sends it: the keyed URL, the headers and the form body. */
export interface AppRequest {
  endpoint: Endpoint;
  headers: Record<string, string>;
  body: string;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The encodings Chromium takes over https, as the phone app's requests carry them. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The request as the app's browser sends it, taking a compressed answer. */
export function asBrowser(request: AppRequest): AppRequest {
  return { ...request, headers: { ...request.headers, 'accept-encoding': BROWSER_ENCODINGS } };
}

/** The request with those fields, carrying the session when one is given. */
export function appRequest(endpoint: Endpoint, fields: Record<string, string>, session?: string): AppRequest {
  return {
    endpoint,
    headers: { 'content-type': FORM_TYPE, ...(session && { authorization: `Bearer ${session}` }) },
    body: new URLSearchParams(endpoint.fields.map((name) => [name, fields[name] ?? ''])).toString(),
  };
}

function keyedUrl(host: Host, request: AppRequest): string {
  return host.url + request.endpoint.path + BENCH_KEY;
}

/** The answer's text; throws unless it is a non-empty JSON list (or, when told, any JSON object). */
export async function answerList(host: Host, request: AppRequest, { orObject = false } = {}): Promise<string> {
  const response = await fetch(keyedUrl(host, request), { method: 'POST', headers: request.headers, body: request.body });
  const text = await response.text();
  const value: unknown = JSON.parse(text);
  const isList = Array.isArray(value) && value.length > 0;
  const isObject = orObject && typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isList && !isObject) throw new Error(`${routePath(request.endpoint)} answered ${text.slice(0, 80)}`);
  return text;
}

/** Signs in and answers the session token. */
export async function signIn(host: Host, email: string, password: string): Promise<string> {
  const records = JSON.parse(await answerList(host, appRequest(endpoints.signIn, { email, password }))) as { session?: unknown }[];
  const session = records[0]?.session;
  if (typeof session !== 'string') throw new Error('sign-in answered no session');
  return session;
}

export interface LoadFigures extends Record<string, number> {
  requestsPerSecond: number;
  /** By Little's law: connections over throughput. */
  meanMs: number;
  /** From each answer's own time (autocannon's histogram counts whole ms). */
  p99: number;
}

/** Sends the request over `connections` connections for `seconds`; every answer must be a 200. */
export async function load(host: Host, request: AppRequest, connections: number, seconds: number): Promise<LoadFigures> {
  const latencies: number[] = [];
  const run = autocannon({
    url: keyedUrl(host, request),
    method: 'POST',
    headers: request.headers,
    body: request.body,
    connections,
    duration: seconds,
  });
  run.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  const result = await run;
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${routePath(request.endpoint)} failed`);
  const requestsPerSecond = result.requests.average;
  return { requestsPerSecond, meanMs: (connections * 1000) / requestsPerSecond, p99: percentile(latencies, 99) };
}
