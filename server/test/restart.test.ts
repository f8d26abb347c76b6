import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { LISTENING, serveArgs } from '../launch.mjs';
import { bookingForm, formBody, GUEST, type Fields } from './support.ts';
import { localDateText } from '../src/store/dates.ts';

const dir = mkdtempSync(join(tmpdir(), 'hestavo-start-'));
const dataDir = join(dir, 'data');
const children: ChildProcess[] = [];

interface Running {
  child: ChildProcess;
  base: string;
  output: string;
}

/** Starts the server as `npm start` does, on the test's data folder and a free port. */
function start(): Promise<Running> {
  const env: NodeJS.ProcessEnv = { ...process.env, HESTAVO_DB: join(dataDir, 'hestavo.sqlite'), HESTAVO_PORT: '0', HESTAVO_HOST: '127.0.0.1', HESTAVO_LOG_LEVEL: 'warn' };
  for (const name of ['HESTAVO_API_KEY', 'HESTAVO_ADMIN_EMAIL', 'HESTAVO_ADMIN_PASSWORD']) delete env[name];
  const child = spawn(process.execPath, serveArgs, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = LISTENING.exec(output);
      if (listening) resolve({ child, base: listening[1]!, output });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(child.exitCode) : child.on('exit', resolve)));
}

async function post(base: string, key: string, endpoint: Endpoint, fields: Fields): Promise<unknown> {
  const url = endpoint.path.endsWith('?key=') ? `${base}${endpoint.path}${key}` : base + endpoint.path;
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: formBody(fields) });
  return response.json();
}

afterAll(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('starting as npm start does', () => {
  it('creates the data, keeps a booking through SIGKILL and a restart, and stops cleanly on SIGTERM', async () => {
    const first = await start();
    const keyFile = join(dataDir, 'api-key.txt');
    const passwordFile = join(dataDir, 'admin-1-password.txt');
    // Only the paths of the generated secrets are printed.
    expect(first.output).toContain(keyFile);
    expect(first.output).toContain(passwordFile);
    const key = readFileSync(keyFile, 'utf8').trim();
    const adminPassword = /password: (\S+)/.exec(readFileSync(passwordFile, 'utf8'))![1]!;
    expect(first.output).not.toContain(key);
    expect(first.output).not.toContain(adminPassword);
    for (const file of [keyFile, passwordFile]) expect(statSync(file).mode & 0o777).toBe(0o600);

    const config = await (await fetch(`${first.base}/config.json`)).json();
    expect(config).toEqual({ api_url: first.base, api_key: key });
    expect(await post(first.base, key, endpoints.signIn, { email: 'admin@hestavo.local', password: adminPassword })).toEqual([{ role: 'admin' }]);

    const today = new Date();
    const stay = (offset: number) => localDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    expect(await post(first.base, key, endpoints.signUp, GUEST)).toBe('true');
    const rooms = (await post(first.base, key, endpoints.roomSearch, { checkin: stay(1), checkout: stay(2), person: '1' })) as Record<string, string>[];
    expect(rooms).toHaveLength(12);
    const form = bookingForm({ checkin: stay(1), checkout: stay(2), room_no: rooms[0]!.room_no!, room_type: rooms[0]!.room_type! });
    expect(await post(first.base, key, endpoints.bookRoom, form)).toBe('success');
    const booked = (await post(first.base, key, endpoints.myBookings, { username: GUEST.email })) as Record<string, string>[];

    first.child.kill('SIGKILL');
    await stopped(first.child);

    const second = await start();
    expect(second.output).not.toContain('demo rooms');
    expect(await post(second.base, key, endpoints.myBookings, { username: GUEST.email })).toEqual(booked);
    expect(await post(second.base, key, endpoints.privacyPolicy, { username: 'Admin' })).toHaveLength(4);
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.txt')).sort()).toEqual(['admin-1-password.txt', 'api-key.txt']);

    second.child.kill('SIGTERM');
    expect(await stopped(second.child)).toBe(0);
  });
});
