import type { FastifyReply } from 'fastify';
import { JsonText } from '../store/jsonList.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends the value as JSON text: a status word becomes a JSON string; JSON the database wrote goes as it is. */
export function answer(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(value instanceof JsonText ? value.text : JSON.stringify(value));
}
