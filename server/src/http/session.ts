import type { FastifyReply, FastifyRequest } from 'fastify';
import { emailKey, SESSION_SCHEME } from '@hestavo/protocol';
import type { Account, AccountStore, SessionAccount, SessionStore } from '../store/index.ts';
import { answer } from './answer.ts';

/**
 * Who is asking: the account of the request's session or, when requests without a session are
 * allowed (app builds from before sessions), whoever the form names.
 */
export class Caller {
  constructor(
    private readonly accounts: AccountStore,
    readonly session: SessionAccount | undefined,
  ) {}

  /** The account to act as for a form naming that e-mail; undefined when it is not the caller's. */
  async as(email: string): Promise<Account | undefined> {
    if (!this.session) return this.accounts.find(email);
    return emailKey(email) === emailKey(this.session.email) ? this.session : undefined;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const BEARER = new RegExp(`^${SESSION_SCHEME} +(\\S+) *$`, 'i');

/** The token of an `Authorization: Bearer <token>` header; null for any other value. */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * A check that the request carries a live session, else the endpoint's failure word. Without
 * the header at all, `allowNone` lets the request act as its form says.
 */
export function sessionCheck(accounts: AccountStore, sessions: SessionStore, allowNone: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const session = token ? await sessions.resume(token) : undefined;
    if (session || (token === undefined && allowNone)) {
      request.caller = new Caller(accounts, session);
      return;
    }
    request.log.info({ route: request.routeOptions.url }, 'no live session');
    return answer(reply, 401, request.routeOptions.config.failure);
  };
}
