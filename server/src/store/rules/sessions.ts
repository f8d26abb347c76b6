// Session tokens and what a session's times tell, alike on both backends.
import { hash, randomBytes } from 'node:crypto';
import type { Account, SessionAccount } from '../interface.ts';
import type { SessionLimits } from './limits.ts';
import { andThen, type Soon } from './soon.ts';

// 32 random bytes, base64url: 256 bits.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// The last use is written again only when it is older than this, so that each request need
// not write to the database.
const TOUCH_AFTER_MS = 60_000;

/** A new token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The hash a session is kept under; undefined for a text that cannot be a token. */
export function tokenHash(token: string): string | undefined {
  return TOKEN.test(token) ? hash('sha256', token, 'base64url') : undefined;
}

/** What a session's times tell at `now`: ended, to be noted as used, or neither. */
export function sessionState(signedIn: Date, lastUse: Date, now: Date, limits: SessionLimits): 'ended' | 'touch' | 'live' {
  const idle = now.getTime() - lastUse.getTime();
  if (idle >= limits.idleMs || now.getTime() - signedIn.getTime() >= limits.lifetimeMs) return 'ended';
  return idle >= TOUCH_AFTER_MS ? 'touch' : 'live';
}

/** The moments before which a session has ended: by last use, and by sign-in. */
export function endedBefore(now: Date, limits: SessionLimits): { lastUse: Date; signedIn: Date } {
  return { lastUse: new Date(now.getTime() - limits.idleMs), signedIn: new Date(now.getTime() - limits.lifetimeMs) };
}

/** A session's row, as a backend reads it. */
export interface SessionRow extends Account {
  email: string;
  signedIn: Date;
  lastUse: Date;
}

/** What resuming a session asks of a backend, by the token's hash. */
export interface ResumeSteps {
  row(hash: string): SessionRow | undefined | Promise<SessionRow | undefined>;
  end(hash: string): void | Promise<void>;
  touch(hash: string, now: Date): void | Promise<void>;
}

/** The account of a live session, noting its use; undefined for an unknown, ended or malformed token. */
export function resumeSession(steps: ResumeSteps, token: string, now: Date, limits: SessionLimits): Soon<SessionAccount | undefined> {
  const hash = tokenHash(token);
  if (hash === undefined) return undefined;
  return andThen(steps.row(hash), (row) => {
    if (!row) return undefined;
    const state = sessionState(row.signedIn, row.lastUse, now, limits);
    if (state === 'ended') return andThen(steps.end(hash), () => undefined);
    const recentSignIn = now.getTime() - row.signedIn.getTime() < limits.recentSignInMs;
    const account: SessionAccount = { id: row.id, role: row.role, email: row.email, tokenHash: hash, recentSignIn };
    return state === 'touch' ? andThen(steps.touch(hash, now), () => account) : account;
  });
}
