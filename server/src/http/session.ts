import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { ADMIN_ROLE, emailKey, SESSION_SCHEME } from '@hestavo/protocol';
import type { Account, AccountStore, SessionAccount, Soon } from '../store/index.ts';
import { answer, uncached } from './answer.ts';
import { Form } from './form.ts';

/** The name by which routes tell that the session check guards them. */
export const SESSION_CHECK = 'session-check';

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
  as(email: string): Soon<Account | undefined> {
    if (!this.session) return this.accounts.find(email);
    return emailKey(email) === emailKey(this.session.email) ? this.session : undefined;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check, on the routes it guards. */
    caller: Caller | null;
  }
}

const BEARER = new RegExp(`^${SESSION_SCHEME} +(\\S+) *$`, 'i');

/** The token of an `Authorization: Bearer <token>` header; null for any other value. */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * Guards the routes of the context it is registered in: the request must carry a live session,
 * else it gets the endpoint's failure word. Without the header at all, `allowSessionless` lets
 * the request act as its form says.
 */
export const sessionCheck = fp<{ allowSessionless: boolean }>(
  (app, { allowSessionless }, done) => {
    const { accounts, sessions } = app.store;
    app.decorateRequest('caller', null);
    const admit = (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction, token: string | null | undefined, session: SessionAccount | undefined) => {
      if (session || (token === undefined && allowSessionless)) {
        request.caller = new Caller(accounts, session);
        next();
        return;
      }
      request.log.info({ route: request.routeOptions.url }, 'no live session');
      answer(reply, 401, request.routeOptions.config.failure);
    };
    // A session kept in memory is resumed at once; one that is not, once the database answers.
    app.addHook('onRequest', (request, reply, next) => {
      const token = bearerToken(request.headers.authorization);
      const session = token ? sessions.resume(token) : undefined;
      if (session instanceof Promise) session.then((found) => admit(request, reply, next, token, found), next);
      else admit(request, reply, next, token, session);
    });
    done();
  },
  { name: SESSION_CHECK, dependencies: ['store'] },
);

/**
 * Guards the routes of the context it is registered in, under the session check: anyone but an
 * administrator's session gets the endpoint's failure word. It runs once the form is read, so
 * that a form that cannot be read is answered as on every endpoint (400), whoever sends it.
 */
export const administratorCheck = fp(
  (app, _options, done) => {
    app.addHook('preHandler', (request, reply, next) => {
      if (!Form.of(request).usable || request.caller?.session?.role === ADMIN_ROLE) next();
      else answer(uncached(reply), 200, request.routeOptions.config.failure);
    });
    done();
  },
  { name: 'administrator-check', dependencies: [SESSION_CHECK] },
);
