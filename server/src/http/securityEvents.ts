// Security events, one structured line each, so that an operator can see an attack and answer
// who did what: the event, the account (null when none is known) and the client address. Never
// a password, token, code or key.
import type { FastifyRequest } from 'fastify';

export type SecurityEvent =
  | 'sign-in'
  | 'sign-in-failed'
  | 'throttled'
  | 'sign-up'
  | 'password-change'
  | 'reset-code-request'
  | 'password-reset'
  | 'password-reset-failed'
  | 'sign-out'
  | 'approval'
  | 'cancellation'
  | 'withdrawal';

/** What else an event may name: the booking (its row id), the limit reached, why a sign-in failed. */
export interface EventDetails {
  booking?: string;
  limit?: string;
  reason?: string;
}

export const SECURITY_EVENT = 'security event';

export function logSecurityEvent(request: FastifyRequest, event: SecurityEvent, account: number | undefined, details: EventDetails = {}): void {
  request.log.info({ event, account: account ?? null, address: request.ip, ...details }, SECURITY_EVENT);
}
