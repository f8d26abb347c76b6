// Reads list answers on a thread of its own, so that the page keeps drawing while a long one is
// fetched, decoded, parsed and checked; each request is answered on the port sent with it.
import { readAnswer } from '../models/recordPages';
import { AbandonedExchange, fetchAnswer, type PreparedRequest } from './request';
import type { ListReply } from './listExchange';

self.onmessage = async ({ data, ports: [port] }: MessageEvent<PreparedRequest>) => {
  let reply: ListReply;
  try {
    reply = { answer: readAnswer(await fetchAnswer(data)) };
  } catch (error) {
    reply = error instanceof AbandonedExchange
      ? { abandoned: { reason: error.reason, message: error.message } }
      : { abandoned: { reason: 'unreadable answer', message: `The answer from ${data.where} could not be read` } };
  }
  port?.postMessage(reply);
};
