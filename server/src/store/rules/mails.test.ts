/*
 * Pins down the decisions behind outgoing mail: which digest a new request joins, what becomes of
 * a mail after an attempt, and how its text is escaped. The functions take the present time as an
 * argument, so no clock is faked, and each table row gives an input with the whole result
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { mailText } from './mailTexts.ts';
import { digestPlan, settle, type Attempt, type LatestDigest } from './mails.ts';

const MINUTE = 60_000;
const NOW = 1_000 * MINUTE;
/**
 * Small limits let the table reach both ends: the waits run 1, 2, 4, 8 and 8 minutes, and the
 * sixth attempt is the last.
 */
const limits = { ...DEFAULT_LIMITS.mail, retryFirstMs: MINUTE, retryMaxMs: 8 * MINUTE, maxAttempts: 6 };

describe('digestPlan: one mail about waiting requests per administrator per interval', () => {
  // With an interval of 10 minutes, a digest planned 2 minutes ago puts the next one 8 minutes
  // ahead; one planned 11 minutes ago would put it in the past, so now is taken instead. A queued
  // digest is appended to only while it has no attempts.
  it.each<[string, LatestDigest | undefined, ReturnType<typeof digestPlan>]>([
    ['the first goes now', undefined, { plannedAt: NOW }],
    ['one not yet taken gets the request', { id: 7, state: 'queued', attempts: 0, planned_at: NOW + 4 * MINUTE }, { append: 7 }],
    ['one being sent: the next is planned an interval after it', { id: 7, state: 'sending', attempts: 1, planned_at: NOW - 2 * MINUTE }, { plannedAt: NOW + 8 * MINUTE }],
    ['one waiting to be tried again keeps what it said', { id: 7, state: 'queued', attempts: 1, planned_at: NOW - 2 * MINUTE }, { plannedAt: NOW + 8 * MINUTE }],
    ['one sent long ago: the next goes now', { id: 7, state: 'sent', attempts: 1, planned_at: NOW - 11 * MINUTE }, { plannedAt: NOW }],
    ['one that failed counts as sent', { id: 7, state: 'failed', attempts: 6, planned_at: NOW - MINUTE }, { plannedAt: NOW + 9 * MINUTE }],
  ])('%s', (_case, latest, plan) => {
    expect(digestPlan(latest, NOW, 10 * MINUTE)).toEqual(plan);
  });
});

describe('settle: back-off for now, failed for good', () => {
  const busy: Attempt = { code: 451, answer: '451 busy' };
  // The number counts the attempt just ended. After the fifth the doubled wait would be 16 minutes
  // and is cut to 8; at the sixth even a 4xx fails.
  it.each<[string, Attempt | 'delivered', number, ReturnType<typeof settle>]>([
    ['delivered', 'delivered', 1, { state: 'sent' }],
    ['4xx first time: a minute', busy, 1, { state: 'queued', dueAt: NOW + MINUTE, answer: '451 busy' }],
    ['4xx third time: four minutes', busy, 3, { state: 'queued', dueAt: NOW + 4 * MINUTE, answer: '451 busy' }],
    ['4xx fifth time: no more than the longest wait', busy, 5, { state: 'queued', dueAt: NOW + 8 * MINUTE, answer: '451 busy' }],
    ['4xx at the last attempt: failed', busy, 6, { state: 'failed', answer: '451 busy' }],
    ['no server answering: as a 4xx', { code: undefined, answer: 'ECONNREFUSED' }, 1, { state: 'queued', dueAt: NOW + MINUTE, answer: 'ECONNREFUSED' }],
    ['5xx: failed at once', { code: 550, answer: '550 no such user' }, 1, { state: 'failed', answer: '550 no such user' }],
  ])('%s', (_case, attempt, attempts, outcome) => {
    expect(settle(attempt, attempts, NOW, limits)).toEqual(outcome);
  });
});

describe('mailText', () => {
  it('escapes user text in HTML only, and holds no link', () => {
    const booking = { order_id: 'ABC234DEF5', booked_by: '<i>x</i> & "y"', room_no: '1', room_type: 'Suite', checkin: '2031-03-11', checkout: '2031-03-12' };
    const mail = mailText({ kind: 'approved', booking }, 'Guest & House');
    expect(mail.subject).toBe('Booking approved: Guest & House');
    expect(mail.text).toContain('Guest: <i>x</i> & "y"');
    expect(mail.html).toContain('Guest: &#60;i&#62;x&#60;/i&#62; &#38; &#34;y&#34;');
    expect(mail.html).toContain('Guest &#38; House');
    // Both forms are searched together, for a web address or an opening anchor tag.
    expect(`${mail.text}${mail.html}`).not.toMatch(/https?:|<a /);
  });
});
