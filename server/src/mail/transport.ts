// How a mail leaves: over SMTP with nodemailer, or, with no SMTP settings, as an .eml file under
// the data folder that only its owner can read.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { Attempt, OutgoingMail } from '../store/index.ts';

export interface MailSettings {
  /** smtp:// or smtps://; STARTTLS is required on smtp:// unless the URL has ?requireTLS=false. */
  smtpUrl?: string;
  smtpUser?: string;
  smtpPassword?: string;
  from: string;
  /** How long a mail taken for sending stays with its sender: an attempt's time-outs fit within it. */
  leaseMs: number;
}

export interface MailTransport {
  deliver(mail: OutgoingMail): Promise<Attempt | 'delivered'>;
  close(): void;
}

function message(mail: OutgoingMail, from: string) {
  const domain = /@([^>\s]+)>?$/.exec(from)?.[1] ?? 'hestavo.invalid';
  return { from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html, messageId: `<${mail.messageId}@${domain}>` };
}

/** A refusal or a broken connection as the outbox records it. */
function failedAttempt(error: unknown): Attempt {
  const { responseCode, response, message: text } = error as { responseCode?: number; response?: string; message?: string };
  return { code: responseCode, answer: response ?? text ?? String(error) };
}

export function smtpOptions(settings: MailSettings & { smtpUrl: string }): SMTPTransport.Options {
  const url = new URL(settings.smtpUrl);
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && url.searchParams.get('requireTLS') !== 'false',
    ignoreTLS: !secure && url.searchParams.get('ignoreTLS') === 'true',
    auth: settings.smtpUser ?? url.username
      ? { user: settings.smtpUser ?? decodeURIComponent(url.username), pass: settings.smtpPassword ?? decodeURIComponent(url.password) }
      : undefined,
    // Together within two thirds of the lease, so that no other sender takes a mail under way.
    connectionTimeout: Math.min(15_000, settings.leaseMs / 6),
    greetingTimeout: Math.min(15_000, settings.leaseMs / 6),
    socketTimeout: Math.min(60_000, settings.leaseMs / 3),
  };
}

export function smtpTransport(settings: MailSettings & { smtpUrl: string }): MailTransport {
  const options = smtpOptions(settings);
  const transporter = nodemailer.createTransport(options);
  return {
    async deliver(mail) {
      try {
        const info = await transporter.sendMail(message(mail, settings.from));
        return info.rejected.length === 0 ? 'delivered' : { code: 550, answer: info.response };
      } catch (error) {
        return failedAttempt(error);
      }
    },
    close: () => transporter.close(),
  };
}

/** Each mail as <Message-ID>.eml in the folder: a second delivery of one mail writes the same file. */
export function fileTransport(settings: MailSettings, dir: string): MailTransport {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const transporter = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async deliver(mail) {
      try {
        const info = await transporter.sendMail(message(mail, settings.from));
        writeFileSync(join(dir, `${mail.messageId}.eml`), info.message as Buffer, { mode: 0o600 });
        return 'delivered';
      } catch (error) {
        return failedAttempt(error);
      }
    },
    close: () => transporter.close(),
  };
}

/** What the server says once at start about where mails go. */
export function mailDestination(settings: MailSettings, dataDir: string): string {
  if (!settings.smtpUrl) return `Mail is written as .eml files to ${join(dataDir, 'mail')} (HESTAVO_SMTP_URL is not set).`;
  const { host, port } = smtpOptions({ ...settings, smtpUrl: settings.smtpUrl });
  return `Mail is sent over SMTP at ${host}:${port}.`;
}

export function mailTransport(settings: MailSettings, dataDir: string): MailTransport {
  return settings.smtpUrl ? smtpTransport({ ...settings, smtpUrl: settings.smtpUrl }) : fileTransport(settings, join(dataDir, 'mail'));
}
