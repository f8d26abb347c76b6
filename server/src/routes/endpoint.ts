// How an endpoint is registered: POST, a form body, a JSON answer. Which checks it passes is its
// group's: the key check and the session check guard whole contexts (see index.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isKeyed, routePath, type Endpoint } from '@hestavo/protocol';
import { ACCESS_KEY_CHECK } from '../http/access-key.ts';
import { answer, uncached } from '../http/answer.ts';
import { Form } from '../http/form.ts';
import { logSecurityEvent } from '../http/securityEvents.ts';
import { SESSION_CHECK, type Caller } from '../http/session.ts';
import { andThen, type CountedLimit, type Soon } from '../store/index.ts';

/** What a handler returns when the form does not hold what the endpoint needs. */
export const UNUSABLE = Symbol('unusable form');

export type Handler = (form: Form, request: FastifyRequest) => unknown;
export type CallerHandler = (form: Form, caller: Caller, request: FastifyRequest) => unknown;

/** Requests allowed per client address, counted in the database under `counter`. */
export interface AddressLimit {
  counter: string;
  limit: CountedLimit;
}

export interface EndpointOptions {
  /** Refused with 429 and the failure word past it. */
  perAddress?: AddressLimit;
  /** Bytes a form may have, when more than the server's default. */
  bodyLimit?: number;
}

/**
 * Registers the endpoint, which answers `failure` (400) to a form it cannot use. A keyed path
 * must be registered under the key check, and only a keyed one: a slip fails at start-up.
 */
export function addEndpoint(app: FastifyInstance, endpoint: Endpoint, failure: string, handle: Handler, options: EndpointOptions = {}): void {
  if (isKeyed(endpoint) !== app.hasPlugin(ACCESS_KEY_CHECK)) {
    throw new Error(`${routePath(endpoint)} is ${isKeyed(endpoint) ? 'keyed but not' : 'not keyed but'} under the key check`);
  }
  // Answered at once when the handler's answer is here (a kept one); a promise only when it waits.
  // The reply goes back to Fastify, which waits on it while a long answer is being compressed.
  const serve = (request: FastifyRequest, reply: FastifyReply): Soon<FastifyReply> => {
    const form = Form.of(request);
    return andThen(form.usable ? handle(form, request) : UNUSABLE, (result) => {
      if (form.controlIn !== undefined) request.log.info({ field: form.controlIn }, 'input refused: a control character');
      return result === UNUSABLE ? answer(reply, 400, failure) : answer(reply, 200, result);
    });
  };
  const { perAddress } = options;
  app.post(
    routePath(endpoint),
    {
      config: { failure },
      ...(options.bodyLimit && { bodyLimit: options.bodyLimit }),
    },
    (request, reply) => {
      uncached(reply);
      if (!perAddress) return serve(request, reply);
      return app.store.requestCounts.claim(perAddress.counter, request.ip, perAddress.limit).then((allowed) => {
        if (allowed) return serve(request, reply);
        logSecurityEvent(request, 'throttled', request.caller?.session?.id, { limit: perAddress.counter });
        return answer(reply, 429, failure);
      });
    },
  );
}

/** An endpoint that acts for the caller: registered under the session check, which finds the caller. */
export function addCallerEndpoint(
  app: FastifyInstance, endpoint: Endpoint, failure: string, handle: CallerHandler, options: EndpointOptions = {},
): void {
  if (!app.hasPlugin(SESSION_CHECK)) throw new Error(`${routePath(endpoint)} acts for the caller but is not under the session check`);
  addEndpoint(app, endpoint, failure, (form, request) => handle(form, request.caller!, request), options);
}
