// Answers other origins may read (the Capacitor app's): the allowed origin named on each answer,
// and the answer to a browser's preflight. Worked out once from the configured origins.
import type { FastifyReply, FastifyRequest } from 'fastify';

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'POST',
  // Authorization carries the session of a signed-in app.
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};

export class CorsRules {
  private readonly allowed: ReadonlySet<string>;
  /** Whether every origin may read, as when the configured list holds "*". */
  private readonly anyOrigin: boolean;
  /**
   * The headers every answer carries: Vary names Origin, since which origin an answer allows
   * depends on it, unless every origin is allowed alike.
   */
  readonly headers: Readonly<Record<string, string>>;

  constructor(origins: readonly string[]) {
    this.allowed = new Set(origins);
    this.anyOrigin = this.allowed.has('*');
    this.headers = this.anyOrigin ? { 'access-control-allow-origin': '*' } : { vary: 'Origin' };
  }

  /** The origin an answer to this request names as allowed to read it, if any (beyond "*"). */
  allowedOrigin(origin: string | undefined): string | undefined {
    return !this.anyOrigin && origin !== undefined && this.allowed.has(origin) ? origin : undefined;
  }
}

/** Answers a browser's preflight; a request that is not one (without Origin or the method asked) gets 400. */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!request.headers.origin || !request.headers['access-control-request-method']) {
    return reply.code(400).type('text/plain').send('Invalid Preflight Request');
  }
  // Some browsers wait for a body of a 204 without Content-Length.
  return reply.headers(PREFLIGHT_HEADERS).code(204).header('content-length', '0').send();
}
