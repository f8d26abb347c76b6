// The SMTP server down for a while and the Hestavo server killed meanwhile, once mid-send:
// every mail arrives after both are back, and none twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './backends.ts';
import { killAll, queueMails, startProcess, type Running } from './processes.ts';
import { startSmtpPeer, type SmtpPeer } from './smtpPeer.ts';
import { KEY, soon } from './support.ts';

// A minute's outage made seconds: the first retry after a second, a mail taken for sending
// given back after three.
const LEASE_MS = 3000;
const env = { HESTAVO_API_KEY: KEY, HESTAVO_MAIL_RETRY_SECONDS: '1', HESTAVO_MAIL_LEASE_SECONDS: String(LEASE_MS / 1000) };

let db: TestDatabase;
let dataDir: string;
let peer: SmtpPeer;
beforeAll(async () => {
  db = await testDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'hestavo-mail-'));
  peer = await startSmtpPeer();
});
afterAll(async () => {
  await peer.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startProcess(db.location, dataDir, { ...env, HESTAVO_SMTP_URL: peer.url });
const kill = (server: Running) => killAll([server]);
const states = async () => Object.fromEntries((await db.sql('SELECT state, CAST(count(*) AS integer) AS n FROM outbox GROUP BY state')).map(({ state, n }) => [state, n]));
const arrivedIds = () => peer.mails.map((mail) => /^<(\w+)@/.exec(mail.messageId ?? '')?.[1]);

describe('mail through an SMTP outage and killed servers', () => {
  it('delivers every mail once both are back, and none twice', async () => {
    // Killed while the SMTP server holds a mail's data unanswered: that mail was not delivered.
    peer.mode = 'hold';
    let server = await start();
    const [held] = await queueMails(db, 1);
    await soon(async () => peer.attempts, (attempts) => attempts === 1);
    const pending = await queueMails(db, 20);
    await kill(server);
    expect(await states()).toEqual({ sending: 1, queued: 20 });

    // The SMTP server is down: the next server's attempts fail for now and wait to be tried again.
    await peer.down();
    peer.mode = 'accept';
    server = await start();
    await soon(states, (counts) => counts.queued === 21, LEASE_MS + 5000);
    // Each was tried, the held one again once its lease was over, and refused for now.
    expect(await db.sql('SELECT message_id FROM outbox WHERE answer IS NULL')).toEqual([]);
    await kill(server);

    await peer.up();
    server = await start();
    const all = [held!, ...pending];
    await soon(async () => peer.mails.length, (count) => count >= all.length, 30_000);
    expect(arrivedIds().toSorted()).toEqual(all.toSorted());
    await soon(states, (counts) => counts.sent === all.length);

    // Delivered is done: neither this server nor the next sends any again.
    await kill(server);
    server = await start();
    await new Promise((resolve) => setTimeout(resolve, LEASE_MS + 1500));
    await kill(server);
    expect(arrivedIds()).toHaveLength(all.length);
    expect(await states()).toEqual({ sent: all.length });
  }, 90_000);
});
