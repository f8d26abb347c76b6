// Load measured as CPU per request: the server pinned to a core of its own, Debian's wrk on two
// others, the CPU each process spent read from /proc. A round counts only when the server was
// busy (at least 0.9 of a core) and the generator was not (at most half of its cores), so that
// neither a starved server nor a saturated generator shapes the figure.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { scratchDir } from '../lib/build.ts';

/** The server's core, and the generator's two. */
export const SERVER_CORE = 2;
export const GENERATOR_CORES = [4, 5];
export const MIN_SERVER_CORES = 0.9;

/** Why pinned load cannot be measured here, or undefined when it can. */
export function pinnedMissing(): string | undefined {
  if (availableParallelism() < 6) return `needs 6 cores, this machine has ${availableParallelism()}`;
  for (const program of ['taskset', 'wrk']) {
    try {
      execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    } catch {
      return `${program} is missing (Debian: apt-get install ${program === 'wrk' ? 'wrk' : 'util-linux'})`;
    }
  }
  return undefined;
}

/** The command that runs `command` pinned to those cores. */
export function pinned(cores: readonly number[], command: string, args: readonly string[]): [string, string[]] {
  return ['taskset', ['-c', cores.join(','), command, ...args]];
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

function children(pid: number): number[] {
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return [];
  return readdirSync(tasks).flatMap((task) => {
    const file = join(tasks, task, 'children');
    return existsSync(file) ? readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number) : [];
  });
}

/** The process and its descendants, two generations down (a primary's workers, taskset's program). */
function processTree(pid: number): number[] {
  return [pid, ...children(pid).flatMap((child) => [child, ...children(child)])];
}

/**
 * Stops (`SIGSTOP`) or continues (`SIGCONT`) the process and its descendants: a server paused
 * while another is measured takes none of its cores, nor does its background work (mail,
 * listening) reach PostgreSQL.
 */
export function signalTree(pid: number, signal: 'SIGSTOP' | 'SIGCONT'): void {
  for (const each of processTree(pid)) {
    try {
      process.kill(each, signal);
    } catch {
      // Gone between the listing and the signal.
    }
  }
}

/**
 * CPU seconds (user and system) the process and its children have spent so far: the living ones,
 * and those that ended and were waited for (as PostgreSQL's connections end when a pool lets them go).
 */
export function cpuSeconds(pid: number): number {
  let ticks = 0;
  for (const each of processTree(pid)) {
    try {
      // The command may hold blanks; the fields after its closing parenthesis are fixed.
      const fields = readFileSync(`/proc/${each}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // Its own time, then that of its children that have ended.
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    } catch {
      // Gone between the listing and the read.
    }
  }
  return ticks / TICKS_PER_SECOND;
}

export interface PinnedRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /**
   * wrk's Lua for requests that vary (a `request` function), run after the request above is set;
   * a `counted_figures` function it defines adds figures of its own (JSON members: `,"name":n`).
   */
  lua?: string;
}

export interface PinnedFigures extends Record<string, number> {
  requestsPerSecond: number;
  /** Server CPU per answered request. */
  cpuMicros: number;
  p99: number;
  serverCores: number;
  generatorCores: number;
}

const luaText = (text: string) => JSON.stringify(text);

function script(request: PinnedRequest): string {
  const file = join(scratchDir('wrk'), 'request.lua');
  const headers = Object.entries(request.headers).map(([name, value]) => `wrk.headers[${luaText(name)}] = ${luaText(value)}`);
  writeFileSync(
    file,
    [
      `wrk.method = ${luaText(request.method)}`,
      ...(request.body === undefined ? [] : [`wrk.body = ${luaText(request.body)}`]),
      ...headers,
      ...(request.lua === undefined ? [] : [request.lua]),
      // One line of JSON at the end; latencies are in microseconds.
      `done = function(summary, latency, requests)
         local errors = summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout
         local own = counted_figures and counted_figures() or ""
         io.write(string.format('{"requests":%d,"micros":%d,"p99":%d,"errors":%d%s}\\n', summary.requests, summary.duration, latency:percentile(99), errors, own))
       end`,
    ].join('\n'),
  );
  return file;
}

export interface LoadOptions {
  /** The generator's cores (GENERATOR_CORES unless told): one wrk thread each. */
  generatorCores?: readonly number[];
  /** An answer that takes longer has failed (wrk's own 2 s unless told). */
  timeoutSeconds?: number;
}

/**
 * Loads the server (process `serverPid` and its children) with wrk over `connections` for
 * `seconds`; every answer must be a 2xx.
 */
export async function pinnedLoad(
  serverPid: number, request: PinnedRequest, connections: number, seconds: number, { generatorCores = GENERATOR_CORES, timeoutSeconds = 2 }: LoadOptions = {},
): Promise<PinnedFigures> {
  const [command, args] = pinned(generatorCores, 'wrk', [
    `-t${generatorCores.length}`, `-c${connections}`, `-d${seconds}s`, `--timeout`, `${timeoutSeconds}s`, '-s', script(request), request.url,
  ]);
  const serverBefore = cpuSeconds(serverPid);
  const started = process.hrtime.bigint();
  // The shell's `times` prints, on its second line, the CPU its finished child (wrk) spent.
  const quoted = [command, ...args].map((word) => `'${word.replace(/'/g, `'\\''`)}'`).join(' ');
  const child = spawn('sh', ['-c', `${quoted} && times`], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  const wallSeconds = Number(process.hrtime.bigint() - started) / 1e9;
  const serverSeconds = cpuSeconds(serverPid) - serverBefore;
  const lines = output.trim().split('\n');
  const line = lines.find((each) => each.startsWith('{'));
  if (code !== 0 || !line) throw new Error(`wrk failed (${code}): ${output.slice(-300)}`);
  const { requests, micros, p99, errors, ...own } = JSON.parse(line) as { requests: number; micros: number; p99: number; errors: number };
  const result = { requests, micros, p99, errors };
  const generatorSeconds = shellTimes(lines.at(-1) ?? '');
  if (result.errors > 0) throw new Error(`${result.errors} of ${result.requests} requests to ${new URL(request.url).pathname} failed`);
  return {
    ...(own as Record<string, number>),
    requestsPerSecond: result.requests / (result.micros / 1e6),
    cpuMicros: (serverSeconds * 1e6) / result.requests,
    p99: result.p99 / 1000,
    serverCores: serverSeconds / wallSeconds,
    generatorCores: generatorSeconds / wallSeconds,
  };
}

/** Seconds in a line of `times` ("0m1.230s 0m0.450s": user, then system). */
function shellTimes(line: string): number {
  const parts = [...line.matchAll(/(\d+)m([\d.]+)s/g)];
  if (parts.length !== 2) throw new Error(`no CPU times in "${line}"`);
  return parts.reduce((sum, [, minutes, seconds]) => sum + Number(minutes) * 60 + Number(seconds), 0);
}

/** Whether a round's measurement counts: the server busy, the generator at most half busy. */
export function counts(figures: PinnedFigures): boolean {
  return figures.serverCores >= MIN_SERVER_CORES && figures.generatorCores <= GENERATOR_CORES.length / 2;
}
