// Which mails a change causes, what they say, and how the outbox retries them. Each backend
// writes the entries decided here in the transaction of the change itself.
import { randomUUID } from 'node:crypto';
import type { mailStates } from '@hestavo/protocol';
import type { MailRecord } from '../interface.ts';
import type { MailLimits } from './limits.ts';
import { mailText } from './mailTexts.ts';
import type { Dialect } from './sql.ts';

/** The facts of a booking that a mail about it names. */
export interface BookingMailFacts {
  order_id: string;
  booked_by: string;
  room_no: string;
  room_type: string;
  checkin: string;
  checkout: string;
  /** The administrator's reason for a cancellation, when one was given. */
  reason?: string;
}

export type BookingMailKind = 'received' | 'approved' | 'cancelled' | 'cancelledForApproval' | 'cancelledRoomOut' | 'withdrawn';

export type MailFacts =
  | { kind: BookingMailKind; booking: BookingMailFacts }
  | { kind: 'passwordChanged' }
  | { kind: 'resetCode'; code: string; minutes: number }
  /** To an administrator: the requests that arrived since the last one. */
  | { kind: 'requestsWaiting'; bookings: BookingMailFacts[] };

/** An outbox row as a sender takes it; its facts as the backend's driver reads the JSON column. */
export interface TakenRow<Facts> {
  id: number;
  message_id: string;
  user_id: number;
  recipient: string;
  kind: string;
  facts: Facts;
  attempts: number;
}

/** A row for the outbox, as both backends insert it. */
export interface OutboxEntry {
  messageId: string;
  userId: number;
  recipient: string;
  facts: MailFacts;
  /** When it may be sent first (ms since the epoch). */
  dueAt: number;
}

/** The recipient of a mail about their booking, with their choice about booking mails. */
export interface Guest {
  id: number;
  email: string;
  booking_mails: boolean | number;
}

export function outboxEntry(recipient: { id: number; email: string }, facts: MailFacts, now: number, dueAt = now): OutboxEntry {
  return { messageId: randomUUID(), userId: recipient.id, recipient: recipient.email, facts, dueAt };
}

/** The mail a booking change causes to its guest: none when they turned booking mails off. */
export function bookingMail(kind: BookingMailKind, guest: Guest, booking: BookingMailFacts, now: number): OutboxEntry[] {
  return guest.booking_mails ? [outboxEntry(guest, { kind, booking }, now)] : [];
}

/** An account's mail that is always sent (a reset code, a changed password). */
export function accountMail(account: { id: number; email: string }, facts: MailFacts, now: number): OutboxEntry {
  return outboxEntry(account, facts, now);
}

/** An administrator's latest mail about waiting requests, as a request's transaction reads it. */
export interface LatestDigest {
  id: number;
  state: OutboxState;
  /** Attempts so far: none while the digest is open to new requests. */
  attempts: number;
  /** When it was planned to go: one digest per administrator per interval. */
  planned_at: number;
}

export type DigestPlan = { append: number } | { plannedAt: number };

/**
 * Where a new request goes in an administrator's mails: into the digest not yet taken for
 * sending, or a new one planned at least the interval after the one before. A digest taken once
 * says what it said then, whatever its retries.
 */
export function digestPlan(latest: LatestDigest | undefined, now: number, intervalMs: number): DigestPlan {
  if (latest?.state === 'queued' && latest.attempts === 0) return { append: latest.id };
  return { plannedAt: latest ? Math.max(now, latest.planned_at + intervalMs) : now };
}

/** An open digest's facts once the requests waiting for it (oldest first) join it. */
export function composedDigest(facts: MailFacts, waiting: readonly BookingMailFacts[]): MailFacts {
  return facts.kind === 'requestsWaiting' ? { kind: 'requestsWaiting', bookings: [...facts.bookings, ...waiting] } : facts;
}

/** An outbox row taken for sending that holds a digest being sent the first time. */
export function takesWaitingRequests(kind: string, attempts: number): boolean {
  return kind === 'requestsWaiting' && attempts === 1;
}

export type OutboxState = (typeof mailStates)[number];

/** How one delivery attempt ended: an SMTP reply code, or none when no server answered. */
export interface Attempt {
  code: number | undefined;
  answer: string;
}

export type Settlement =
  | { state: 'sent' }
  | { state: 'queued'; dueAt: number; answer: string }
  | { state: 'failed'; answer: string };

/**
 * What becomes of a mail after an attempt (`attempts` counts it): a 5xx reply is final; a 4xx
 * reply or no server is tried again after a back-off doubling from the first, until the limit.
 */
export function settle(attempt: Attempt | 'delivered', attempts: number, now: number, limits: MailLimits): Settlement {
  if (attempt === 'delivered') return { state: 'sent' };
  if ((attempt.code !== undefined && attempt.code >= 500) || attempts >= limits.maxAttempts) {
    return { state: 'failed', answer: attempt.answer };
  }
  const wait = Math.min(limits.retryFirstMs * 2 ** (attempts - 1), limits.retryMaxMs);
  return { state: 'queued', dueAt: now + wait, answer: attempt.answer };
}

/** SQL for the mail facts and guest of the bookings b that the condition picks. */
export function bookingMailSql(dialect: Dialect, where: string): string {
  return `SELECT b.order_id, b.booked_by, r.room_no, r.room_type, ${dialect.dateText('b.checkin')} AS checkin,
                 ${dialect.dateText('b.checkout')} AS checkout, b.cancel_reason, u.id, u.email, u.booking_mails
          FROM bookings b JOIN rooms r ON r.id = b.room_id JOIN users u ON u.id = b.user_id WHERE ${where} ORDER BY b.seq`;
}

export type BookingMailRow = Omit<BookingMailFacts, 'reason'> & Guest & { cancel_reason: string | null };

export function bookingFacts(row: BookingMailRow): BookingMailFacts {
  const { order_id, booked_by, room_no, room_type, checkin, checkout, cancel_reason } = row;
  return { order_id, booked_by, room_no, room_type, checkin, checkout, ...(cancel_reason !== null && { reason: cancel_reason }) };
}

/** The outbox's last 100 mails, newest first, as the administrators' Mail page reads them. */
export const RECENT_MAILS = 100;

/** An outbox row as the Mail page reads it. */
export interface StoredMail {
  recipient: string;
  facts: MailFacts;
  state: OutboxState;
  attempts: number | string;
  created_at: number | string;
  answer: string | null;
  /** An open digest's requests waiting for it, oldest first (NULL for any other mail). */
  waiting: BookingMailFacts[] | null;
}

export function mailRecord(row: StoredMail, houseName: string): MailRecord {
  return {
    to: row.recipient,
    subject: mailText(row.waiting ? composedDigest(row.facts, row.waiting) : row.facts, houseName).subject,
    state: row.state,
    attempts: Number(row.attempts),
    created_at: new Date(Number(row.created_at)).toISOString(),
    answer: row.answer ?? '',
  };
}
