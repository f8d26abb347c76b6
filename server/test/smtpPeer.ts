// A real SMTP server in the test process: it keeps each mail it accepts, parsed, or answers as
// the test tells it to (a refusal for now, a final one, or no answer at all).
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type PeerMode = 'accept' | 'busy' | 'refuse' | 'hang';

export interface SmtpPeer {
  /** The HESTAVO_SMTP_URL that reaches it. */
  url: string;
  mails: ParsedMail[];
  mode: PeerMode;
  /** Mails whose data came in, refused or not. */
  attempts: number;
  close(): Promise<void>;
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const peer = { mails: [] as ParsedMail[], mode: 'accept' as PeerMode, attempts: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // A hanging connection goes at close, as a dead server's would.
    closeTimeout: 100,
    onConnect(_session, callback) {
      if (peer.mode !== 'hang') callback();
    },
    onData(stream, _session, callback) {
      peer.attempts++;
      simpleParser(stream).then((mail) => {
        if (peer.mode === 'busy') return callback(Object.assign(new Error('451 Try again later'), { responseCode: 451 }));
        if (peer.mode === 'refuse') return callback(Object.assign(new Error('550 Mailbox unavailable'), { responseCode: 550 }));
        peer.mails.push(mail);
        callback();
      }, callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return Object.assign(peer, {
    url: `smtp://127.0.0.1:${port}/?requireTLS=false`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
