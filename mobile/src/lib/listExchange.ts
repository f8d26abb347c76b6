// The exchange of the booking lists: read apart from the page by listReader.worker.ts, or in the
// page where no worker starts.
import type { Endpoint } from '@hestavo/protocol';
import type { FormFields } from '../models/formFields';
import { readAnswer, type ReadAnswer } from '../models/recordPages';
import { AbandonedExchange, fetchAnswer, prepareRequest, type AbandonReason, type PreparedRequest } from './request';

export type ListReply = { answer: ReadAnswer } | { abandoned: { reason: AbandonReason; message: string } };

let reader: Worker | undefined;
/** What each request waiting for the worker does when it stops: its reply is undefined. */
const waiting = new Set<() => void>();

/**
 * Starts the worker ahead of the first list request (a dashboard does, when it shows). One that
 * fails to load is dropped with the requests it held; the next request starts another.
 */
export function startListReader(): void {
  if (reader || typeof Worker === 'undefined') return;
  const worker = new Worker(new URL('./listReader.worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('error', () => {
    worker.terminate();
    if (reader === worker) reader = undefined;
    for (const stop of waiting) stop();
  });
  reader = worker;
}

/** The worker's reply, or undefined when it could not run (then nothing was sent). */
function readApart(request: PreparedRequest): Promise<ListReply | undefined> {
  startListReader();
  const worker = reader;
  if (!worker) return Promise.resolve(undefined);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const settle = (reply: ListReply | undefined) => {
      waiting.delete(stop);
      channel.port1.close();
      resolve(reply);
    };
    const stop = () => settle(undefined);
    waiting.add(stop);
    channel.port1.onmessage = ({ data }: MessageEvent<ListReply>) => settle(data);
    worker.postMessage(request, [channel.port2]);
  });
}

/** Posts the fields and reads the answer as exchange does, off the page's thread where it can. */
export async function exchangeList(endpoint: Endpoint, fields: FormFields): Promise<ReadAnswer> {
  const request = prepareRequest(endpoint, fields);
  const reply = (await readApart(request)) ?? { answer: readAnswer(await fetchAnswer(request)) };
  if ('abandoned' in reply) throw new AbandonedExchange(reply.abandoned.reason, reply.abandoned.message);
  return reply.answer;
}
