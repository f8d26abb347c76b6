// The mail settings and the outbox as the server answers them, read from a decoded answer.
import { mailStates, type MailOutboxRecord, type MailRecordEntry, type MailSettingsRecord } from '@hestavo/protocol';
import { recordList } from './roomRecord';

const entryKeys = ['to', 'subject', 'state', 'attempts', 'created_at', 'answer'] as const;

/** The one record of a one-element list answer, or undefined. */
function onlyRecord(value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(value) || value.length !== 1) return undefined;
  const [record] = value as unknown[];
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined;
}

/** The settings of a mail-settings answer; undefined for any other answer. */
export function readMailSettings(value: unknown): MailSettingsRecord | undefined {
  const mails = onlyRecord(value)?.booking_mails;
  return mails === 'on' || mails === 'off' ? { booking_mails: mails } : undefined;
}

const isState = (text: string): text is MailRecordEntry['state'] => (mailStates as readonly string[]).includes(text);

/** The outbox of an outbox answer, every mail with a known state; undefined for any other answer. */
export function readMailOutbox(value: unknown): MailOutboxRecord | undefined {
  const record = onlyRecord(value);
  const entries = recordList(record?.mails, entryKeys);
  if (!record || !entries || typeof record.last_failure !== 'string') return undefined;
  if (!entries.every((entry) => isState(entry.state))) return undefined;
  const mails = entries.map((entry) => ({ ...entry, state: entry.state as MailRecordEntry['state'], attempts: Number(entry.attempts) }));
  return { mails, last_failure: record.last_failure };
}
