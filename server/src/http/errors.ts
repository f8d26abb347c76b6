// Failures answered without a stack trace or an echo of the request: requests Node cannot read,
// URLs the router cannot decode, errors thrown on the way, paths that do not exist.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ACCESS_DENIED_WORD, SERVER_FAILURE_WORD } from '@hestavo/protocol';
import { HashingBusy } from '../store/index.ts';
import { answer, JSON_TYPE } from './answer.ts';
import { logSecurityEvent } from './securityEvents.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The word this endpoint answers when it cannot serve a request. */
    failure?: string;
  }
}

const REFUSAL = JSON.stringify(ACCESS_DENIED_WORD);

/**
 * Requests Node cannot even parse, or that did not arrive in time; the bytes (which may hold a
 * keyed URL) are never logged. Only a connection's first request, begun and not answered, gets an
 * answer: on a connection that has sent nothing yet (a browser's spare one) or whose requests were
 * answered, the browser may be sending a request just then, and would take this for its answer.
 */
export function refuseUnreadable(headers: Readonly<Record<string, string>>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    this.log.debug({ code: error.code }, 'unreadable request');
    if (!socket.writable || socket.bytesRead === 0 || socket.bytesWritten > 0) {
      socket.destroy();
      return;
    }
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\n` +
        `${lines}Connection: close\r\n\r\n${REFUSAL}`,
    );
  };
}

/** A URL the router cannot decode: the same headers and a fixed answer, never the URL echoed. */
export function refuseUndecodable(headers: Readonly<Record<string, string>>) {
  return (_error: Error, _request: FastifyRequest, reply: FastifyReply) => answer(reply.headers(headers), 400, ACCESS_DENIED_WORD);
}

/** Errors thrown while serving and unknown paths: a status and a word, the error only logged. */
export const errorAnswerPlugin = fp(
  (app, _options, done) => {
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      else if (error instanceof HashingBusy) logSecurityEvent(request, 'throttled', request.caller?.session?.id, { limit: 'hashing' });
      else request.log.info({ code: error.code, status, route: request.routeOptions.url }, 'request refused');
      // A failure of the server's own is never answered with a word that reads as the person's mistake.
      return answer(reply, status, status >= 500 ? SERVER_FAILURE_WORD : (request.routeOptions.config.failure ?? ACCESS_DENIED_WORD));
    });
    app.setNotFoundHandler((_request, reply) => answer(reply, 404, ACCESS_DENIED_WORD));
    done();
  },
  { name: 'error-answers' },
);
