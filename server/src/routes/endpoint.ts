import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { isKeyed, routePath, type Endpoint } from '@hestavo/protocol';
import { answer } from '../http/answer.ts';
import { Form } from '../http/form.ts';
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

export interface EndpointOptions {
  /** Requests allowed per client address within timeWindow milliseconds (for paths without a key). */
  rateLimit?: { max: number; timeWindow: number };
}

/** Registers an endpoint: POST, form body, key check, a JSON answer. */
export class Endpoints {
  constructor(
    private readonly app: FastifyInstance,
    readonly store: Store,
    private readonly checkKey: onRequestHookHandler,
  ) {}

  add(endpoint: Endpoint, failure: string, handle: Handler, options: EndpointOptions = {}): void {
    this.app.post(
      routePath(endpoint),
      {
        config: { failure, ...(options.rateLimit && { rateLimit: options.rateLimit }) },
        onRequest: isKeyed(endpoint) ? [this.checkKey] : [],
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const form = request.body instanceof Form ? request.body : Form.parse('');
        const result = form.usable ? await handle(form, request) : UNUSABLE;
        return result === UNUSABLE ? answer(reply, 400, failure) : answer(reply, 200, result);
      },
    );
  }
}
