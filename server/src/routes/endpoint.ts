import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { isKeyed, routePath, type Endpoint } from '@hestavo/protocol';
import { answer } from '../http/answer.ts';
import { Form } from '../http/form.ts';
import type { Caller } from '../http/session.ts';
import type { Store } from '../store/index.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The word this endpoint answers when it cannot serve a request. */
    failure?: string;
  }
}

/** What a handler returns when the form does not hold what the endpoint needs. */
export const UNUSABLE = Symbol('unusable form');

export type Handler = (form: Form, request: FastifyRequest) => unknown;
export type CallerHandler = (form: Form, caller: Caller, request: FastifyRequest) => unknown;

export interface EndpointOptions {
  /** Requests allowed per client address within timeWindow milliseconds. */
  rateLimit?: { max: number; timeWindow: number };
  /** Bytes a form may have, when more than the server's default. */
  bodyLimit?: number;
}

export interface Checks {
  key: onRequestHookHandler;
  session: onRequestHookHandler;
}

/** Registers the endpoints: POST, form body, key check, session check where asked, a JSON answer. */
export class Endpoints {
  constructor(
    private readonly app: FastifyInstance,
    readonly store: Store,
    private readonly checks: Checks,
  ) {}

  private route(endpoint: Endpoint, failure: string, options: EndpointOptions, checks: onRequestHookHandler[], handle: Handler): void {
    this.app.post(
      routePath(endpoint),
      {
        config: { failure, ...(options.rateLimit && { rateLimit: options.rateLimit }) },
        ...(options.bodyLimit && { bodyLimit: options.bodyLimit }),
        onRequest: [...(isKeyed(endpoint) ? [this.checks.key] : []), ...checks],
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const form = request.body instanceof Form ? request.body : Form.parse('');
        const result = form.usable ? await handle(form, request) : UNUSABLE;
        return result === UNUSABLE ? answer(reply, 400, failure) : answer(reply, 200, result);
      },
    );
  }

  /** An endpoint anyone holding the key may use. */
  open(endpoint: Endpoint, failure: string, handle: Handler, options: EndpointOptions = {}): void {
    this.route(endpoint, failure, options, [], handle);
  }

  /** An endpoint that acts for the caller, and answers `failure` without a live session. */
  add(endpoint: Endpoint, failure: string, handle: CallerHandler, options: EndpointOptions = {}): void {
    this.route(endpoint, failure, options, [this.checks.session], (form, request) => handle(form, request.caller!, request));
  }
}
