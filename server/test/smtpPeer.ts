// A real SMTP server in the test process: it keeps each mail it accepts, parsed, or answers as
// the test tells it to (a refusal for now, a final one, or no answer at all). It can be taken
// down and brought up again on the same port.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** "hang": no greeting; "hold": the mail's data is read but never answered, so it is not accepted. */
export type PeerMode = 'accept' | 'busy' | 'refuse' | 'hang' | 'hold';

export interface SmtpPeer {
  /** The HESTAVO_SMTP_URL that reaches it. */
  url: string;
  mails: ParsedMail[];
  mode: PeerMode;
  /** Mails whose data came in, refused or not. */
  attempts: number;
  /** Stops listening: connections are refused until `up`. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const peer = { mails: [] as ParsedMail[], mode: 'accept' as PeerMode, attempts: 0 };
  const listen = async (port: number) => {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      disableReverseLookup: true,
      // A hanging connection goes at close, as a dead server's would.
      closeTimeout: 100,
      onConnect(_session, callback) {
        if (peer.mode !== 'hang') callback();
      },
      onData(stream, _session, callback) {
        peer.attempts++;
        // The mode as the data began: a change while it is read does not touch this mail.
        const { mode } = peer;
        simpleParser(stream).then((mail) => {
          if (mode === 'hold') return;
          if (mode === 'busy') return callback(Object.assign(new Error('451 Try again later'), { responseCode: 451 }));
          if (mode === 'refuse') return callback(Object.assign(new Error('550 Mailbox unavailable'), { responseCode: 550 }));
          peer.mails.push(mail);
          callback();
        }, callback);
      },
    });
    // A client killed mid-mail resets its connection, as the tests mean it to.
    server.on('error', () => {});
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return server;
  };
  let server: SMTPServer | undefined = await listen(0);
  const { port } = server.server.address() as AddressInfo;
  const down = async () => {
    const closing = server;
    server = undefined;
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };
  return Object.assign(peer, {
    url: `smtp://127.0.0.1:${port}/?requireTLS=false`,
    down,
    async up() {
      server ??= await listen(port);
    },
    close: down,
  });
}
