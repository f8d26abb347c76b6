// Delivers the outbox in the background: each server process takes the mails that are due (on
// PostgreSQL a mail taken by one is skipped by the others), sends them and records the outcome.
import type { FastifyBaseLogger } from 'fastify';
import type { MailStore } from '../store/index.ts';
import type { MailTransport } from './transport.ts';

export interface SenderOptions {
  /** How often to look for due mails when the last look found none. */
  pollMs: number;
  /** Mails taken at a time. */
  batch: number;
}

export const DEFAULT_SENDER: SenderOptions = { pollMs: 1000, batch: 10 };

export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly outbox: MailStore,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly options: SenderOptions = DEFAULT_SENDER,
  ) {}

  start(): void {
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.round = this.sendDue().then(
        (full) => this.schedule(full ? 0 : this.options.pollMs),
        (error: unknown) => {
          this.log.error({ err: error }, 'mail: could not read the outbox');
          this.schedule(this.options.pollMs);
        },
      );
    }, ms);
  }

  /** Sends what is due now; true when it took a full batch (more may be waiting). */
  async sendDue(): Promise<boolean> {
    const mails = await this.outbox.take(this.options.batch);
    for (const mail of mails) {
      const attempt = await this.transport.deliver(mail);
      if (attempt !== 'delivered') this.log.warn(`mail ${mail.messageId}: ${attempt.answer}`);
      await this.outbox.settle(mail, attempt);
    }
    return mails.length === this.options.batch;
  }

  /**
   * Stops looking; a round under way may finish within the grace. A mail still being sent then
   * is taken again by a sender once its lease is over.
   */
  async stop(graceMs = 1000): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.round, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
    this.transport.close();
  }
}
