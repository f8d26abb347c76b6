// The one rule by which every server request is built and its answer read.
import { isKeyed, SESSION_SCHEME, type Endpoint } from '@hestavo/protocol';
import type { FormFields } from '../models/formFields';
import { configValue } from './config';
import { heldSession } from './session';

/**
 * Why an exchange was given up: nothing could be sent, no answer came, the answer could not be
 * read or was a failure of the server's own (a 5xx status), or the session it carried has ended.
 */
export type AbandonReason = 'not sent' | 'no answer' | 'unreadable answer' | 'server failure' | 'session ended';

/** An exchange that was given up. */
export class AbandonedExchange extends Error {
  override name = 'AbandonedExchange';
  constructor(readonly reason: AbandonReason, message: string) {
    super(message);
  }
}

/** Hands a failed exchange to the platform's report of unhandled errors. */
export function reportAbandoned(error: unknown): void {
  reportError(error);
}

/** api_url + path + api_key, joined as they are; undefined when either value is missing. */
export function endpointUrl(path: string): string | undefined {
  const base = configValue('api_url');
  const key = configValue('api_key');
  if (base === undefined || key === undefined) return undefined;
  return base + path + key;
}

function requestUrl(endpoint: Endpoint): string | undefined {
  if (isKeyed(endpoint)) return endpointUrl(endpoint.path);
  const base = configValue('api_url');
  return base === undefined ? undefined : base + endpoint.path;
}

/** Percent-encodes the fields in their order, a blank as "+". */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.trim();
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Turns the body into text by the charset the content type names. Without one, UTF-8 when the
 * bytes are valid UTF-8 (JSON's own encoding), else Latin-1; an unsupported charset is read as
 * Latin-1. Bytes invalid in a named charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new AbandonedExchange('unreadable answer', `The answer is not valid ${charset}`);
  }
}

/** Whether a decoded answer is the status word: a JSON string equal to it, case and blanks included. */
export function isWord(value: unknown, word: string): boolean {
  return typeof value === 'string' && value === word;
}

/** The headers of a request: the content type, and the session on a keyed path while there is one. */
function requestHeaders(endpoint: Endpoint, session: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
  if (session !== undefined && isKeyed(endpoint)) headers.Authorization = `${SESSION_SCHEME} ${session}`;
  return headers;
}

/** A request ready to send: where, how, and the path that messages name. */
export interface PreparedRequest {
  url: string;
  init: RequestInit;
  /** The path without its query, the only part of the URL that messages show. */
  where: string;
}

/** The request for the fields; throws AbandonedExchange ('not sent') when no URL can be built. */
export function prepareRequest(endpoint: Endpoint, fields: FormFields, session = heldSession()): PreparedRequest {
  const url = requestUrl(endpoint);
  const where = endpoint.path.split('?')[0]!;
  if (url === undefined) {
    throw new AbandonedExchange('not sent', `Not sent to ${where}: api_url or api_key is not configured`);
  }
  const init: RequestInit = {
    method: 'POST',
    headers: requestHeaders(endpoint, session),
    body: encodeForm(fields),
    credentials: 'omit',
    cache: 'no-store',
  };
  return { url, init, where };
}

/** Whether the request carries a session. */
function carriesSession(init: RequestInit): boolean {
  return (init.headers as Record<string, string> | undefined)?.Authorization !== undefined;
}

/**
 * Sends a prepared request and decodes the answer as JSON. Rejects with AbandonedExchange when no
 * answer comes or it cannot be read, when the server failed to serve it (5xx), and when the
 * session it carried has ended (401).
 */
export async function fetchAnswer({ url, init, where }: PreparedRequest): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new AbandonedExchange('no answer', `No answer from ${where}`);
  }
  if (response.status === 401 && carriesSession(init)) {
    throw new AbandonedExchange('session ended', `The session ended (${where})`);
  }
  if (response.status >= 500) throw new AbandonedExchange('server failure', `${where} answered HTTP ${response.status}`);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new AbandonedExchange('no answer', `The answer from ${where} broke off`);
  }
  const text = decodeBody(bytes, response.headers.get('content-type'));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AbandonedExchange('unreadable answer', `The answer from ${where} is not JSON`);
  }
}

/**
 * Posts the fields to the endpoint and decodes the answer as JSON. Rejects with AbandonedExchange
 * when nothing could be sent or the answer cannot be read; messages name the path only, never the
 * URL that carries the key or the session.
 */
export async function exchange(endpoint: Endpoint, fields: FormFields, session = heldSession()): Promise<unknown> {
  return fetchAnswer(prepareRequest(endpoint, fields, session));
}

/** Rejects an answer whose shape the caller cannot use. */
export function unexpectedAnswer(endpoint: Endpoint): AbandonedExchange {
  return new AbandonedExchange('unreadable answer', `Unexpected answer from ${endpoint.path.split('?')[0]}`);
}

/** The endpoint's form fields in their fixed order, each with its value. */
export function formFor<E extends Endpoint>(endpoint: E, values: Record<E['fields'][number], string>): FormFields {
  const byName = values as Record<string, string>;
  return endpoint.fields.map((name: string) => [name, byName[name] ?? ''] as const);
}
