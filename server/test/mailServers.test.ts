// Two server processes on one database sending one outbox: each mail goes out once.
import { afterAll, describe, expect, it } from 'vitest';
import { queueMails, twoServersOnOneDatabase } from './processes.ts';
import { startSmtpPeer } from './smtpPeer.ts';
import { soon } from './support.ts';

const peer = await startSmtpPeer();
afterAll(() => peer.close());

const senders = ['First <hestavo@one.example>', 'Second <hestavo@two.example>'];
const shared = twoServersOnOneDatabase({ HESTAVO_SMTP_URL: peer.url }, async () => undefined,
  senders.map((from) => ({ HESTAVO_MAIL_FROM: from })));

describe('two server processes sending one outbox', () => {
  it('send each of 100 mails exactly once, both taking part', async () => {
    // Each process takes 10 at a time and looks again a second after it found none.
    const ids = await queueMails(shared.db, 100);
    await soon(async () => peer.mails.length, (count) => count >= ids.length, 60_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const arrived = peer.mails.map((mail) => /^<(\w+)@/.exec(mail.messageId ?? '')?.[1]);
    expect(arrived.toSorted()).toEqual(ids.toSorted());
    const bySender = senders.map((from) => peer.mails.filter((mail) => mail.from?.text.includes(from.split(' ')[0]!)).length);
    expect(bySender.every((count) => count > 0), `mails by sender: ${bySender.join(', ')}`).toBe(true);
    expect(await shared.db.sql("SELECT state, CAST(count(*) AS integer) AS n FROM outbox GROUP BY state")).toEqual([{ state: 'sent', n: ids.length }]);
  }, 90_000);
});
