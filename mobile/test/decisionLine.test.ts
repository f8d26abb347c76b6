/*
 * Feeds booking records to decisionLine and reasonLine and compares the sentence that comes back,
 * or undefined where there is nothing to say. The records are partial on purpose: one of an older
 * server carries only payment_status, and an unknown decision has to give no line instead of a
 * half-filled one.
 */
import { describe, expect, it } from 'vitest';
import { decisionLine, reasonLine } from '../src/models/decisionLine';

/**
 * 05:12 UTC is 10:42 in Asia/Kolkata, five and a half hours ahead, so the expected lines break if
 * the zone argument is ignored.
 */
const at = '2026-12-21T05:12:00.000Z';

describe('decision line', () => {
  it.each([
    ['an approval', { decision: 'approved', decided_by: 'Warden', decided_at: at }, 'Approved by Warden on 21 Dec 2026, 10:42'],
    ['a cancellation', { decision: 'cancelled', decided_by: 'Warden', decided_at: at }, 'Cancelled by Warden on 21 Dec 2026, 10:42'],
    ['a cancellation by another approval', { decision: 'superseded', decided_by: 'Warden', decided_at: at }, 'Cancelled: another stay was approved for this room'],
    ['a withdrawal', { decision: 'withdrawn', decided_by: 'Asha Rao', decided_at: at }, 'Withdrawn by the guest'],
    ['an account gone and no time', { decision: 'approved', decided_by: '', decided_at: '' }, 'Approved by an administrator'],
    ['a record of an older server', { payment_status: 'Approved' }, undefined],
    ['a word it does not know', { decision: 'lost' }, undefined],
  ])('%s', (_case, record, line) => {
    expect(decisionLine(record, 'Asia/Kolkata')).toBe(line);
  });
});

describe('reason line', () => {
  it.each([
    ['a cancelled booking with a reason', { payment_status: 'Cancelled', cancel_reason: 'Room under repair' }, 'Reason: Room under repair'],
    ['a cancelled booking without one', { payment_status: 'Cancelled', cancel_reason: '' }, undefined],
    ['a record of an older server', { payment_status: 'Cancelled' }, undefined],
    ['a booking not cancelled', { payment_status: 'Approved', cancel_reason: 'stale' }, undefined],
  ])('%s', (_case, record, line) => {
    // Status counts before reason: "stale" on an approved booking yields nothing.
    expect(reasonLine(record)).toBe(line);
  });
});
