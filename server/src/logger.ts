// The server's log: JSON lines (pino) that never hold the key, a keyed URL, a password or a form body.
import type { FastifyBaseLogger } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';

const QUIET_LEVELS = new Set(['fatal', 'error', 'warn']);

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino({ level }, stream);
}

/**
 * The log of start-up: the address listened on, the files written, the warnings. An operator needs
 * them at every level but silent, so they go at least at info level.
 */
export function startupLog(log: FastifyBaseLogger): FastifyBaseLogger {
  return QUIET_LEVELS.has(log.level) ? log.child({}, { level: 'info' }) : log;
}
