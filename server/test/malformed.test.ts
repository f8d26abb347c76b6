/*
 * Sends every endpoint requests that are broken in form, size, encoding or characters, and checks
 * that each gets a plain answer and leaves the stored data as it was. Setup makes one pending
 * booking, derives a valid form for each endpoint from it and takes a dump as the baseline. The
 * tests then spoil those forms in one way at a time, and compare a new dump with the baseline
 * after each endpoint. Server, baseline and log lines are shared by all tests, so a change made
 * under one endpoint also fails those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANCEL_REASON_FIELD, endpoints, type Endpoint, type EndpointName } from '@hestavo/protocol';
import { ADMIN, book, dumpData, failureWords, formBody, GUEST, KEY, startWithAccounts, urlOf, validForms, type TestServer } from './support.ts';

interface Request {
  label: string;
  contentType?: string;
  /**
   * A Buffer where the bytes are not valid UTF-8, which a string could not carry unchanged.
   */
  payload: string | Buffer;
}

let server: TestServer;
let before: string;
let fields: Record<EndpointName, [string, string][]>;
let read: Record<EndpointName, string[]>;
const logLines: string[] = [];

const dump = () => dumpData(server);

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Requests that are wrong whatever the endpoint. */
function generalRequests(fields: [string, string][]): Request[] {
  // Most payloads are this valid body with one fault added, so the fault alone is what gets
  // judged. In %C3%28 the first byte opens a two-byte character and the second cannot continue it;
  // 0xff and 0xfe occur nowhere in UTF-8.
  const body = formBody(fields);
  return [
    { label: 'empty body', contentType: FORM, payload: '' },
    { label: 'no content type, no body', payload: '' },
    { label: 'JSON body', contentType: 'application/json', payload: JSON.stringify(Object.fromEntries(fields)) },
    { label: 'plain text body', contentType: 'text/plain', payload: body },
    { label: 'multipart content type', contentType: 'multipart/form-data; boundary=x', payload: body },
    { label: 'bad percent-escape', contentType: FORM, payload: `${body}&x=%zz` },
    { label: 'cut-off percent-escape', contentType: FORM, payload: `${body}&x=%E0%A4%A` },
    { label: 'escape that is not UTF-8', contentType: FORM, payload: `${body}&x=%C3%28` },
    { label: 'raw bytes that are not UTF-8', contentType: FORM, payload: Buffer.concat([Buffer.from(`${body}&x=`), Buffer.from([0xff, 0xfe])]) },
    { label: 'body over the size limit', contentType: FORM, payload: `${body}&x=${'a'.repeat(20_000)}` },
    { label: 'too many fields', contentType: FORM, payload: `${body}&${Array.from({ length: 70 }, (_, i) => `f${i}=1`).join('&')}` },
    { label: 'a bare word', contentType: FORM, payload: 'hello' },
    { label: 'prototype field names', contentType: FORM, payload: '__proto__=x&constructor=y&toString=z' },
  ];
}

/** Each field the endpoint reads: missing, repeated, over-long, empty. */
function fieldRequests(fields: [string, string][], read: string[]): Request[] {
  // Four requests for each field read: two fields give 8, which with the 13 general ones makes 21.
  // An endpoint that reads no field gets the general ones alone.
  return read.flatMap((name) => {
    const others = fields.filter(([field]) => field !== name);
    // The repeated field carries the same value twice, so the repetition itself is the fault and
    // not a contradiction between values.
    const value = fields.find(([field]) => field === name)?.[1] ?? 'x';
    return [
      { label: `${name} missing`, contentType: FORM, payload: formBody(others) },
      { label: `${name} repeated`, contentType: FORM, payload: formBody([...fields, [name, value]]) },
      { label: `${name} over-long`, contentType: FORM, payload: formBody([...others, [name, 'x'.repeat(201)]]) },
      { label: `${name} empty`, contentType: FORM, payload: formBody([...others, [name, '']]) },
    ];
  });
}

beforeAll(async () => {
  server = await startWithAccounts({ config: { logLevel: 'info' }, logStream: { write: (line: string) => void logLines.push(line) } });
  const pending = await book(server);
  const forms = validForms(pending);
  const decisionRead = ['id', 'admin'];
  // The fields read are taken from the valid forms, except for the two decisions, whose forms hold
  // more than the id and admin listed here, and for payment_status. Spoiling a field that an
  // endpoint ignores would not have to be refused.
  read = Object.fromEntries(
    (Object.keys(forms) as EndpointName[]).map((name) => [
      name,
      name === 'approveBooking' || name === 'cancelBooking' ? decisionRead : forms[name].map(([field]) => field).filter((field) => field !== 'payment_status'),
    ]),
  ) as Record<EndpointName, string[]>;
  fields = forms;
  // Taken after the booking is made, so the booking is part of the baseline.
  before = await dump();
});
afterAll(() => server.close());

describe('malformed requests', () => {
  const names = Object.keys(endpoints) as EndpointName[];

  it.each(names)('%s: every one gets a clear answer, never a stack trace, and changes nothing', async (name) => {
    const endpoint: Endpoint = endpoints[name];
    const requests = [...generalRequests(fields[name]), ...fieldRequests(fields[name], read[name])];
    // Holds even for an endpoint without fields, with its 13 general requests, and fails if the
    // lists ever shrink unnoticed.
    expect(requests.length).toBeGreaterThan(12);
    for (const request of requests) {
      const session = server.sessionFor(fields[name]);
      // Injected directly, because the payload and content type must go out exactly as given,
      // including none at all.
      const response = await server.app.inject({
        method: 'POST',
        url: urlOf(endpoint, KEY),
        headers: { ...(request.contentType && { 'content-type': request.contentType }), ...(session && { authorization: `Bearer ${session}` }) },
        payload: request.payload,
      });
      const seen = { request: request.label, status: response.statusCode, body: response.body };
      expect(response.headers['content-type'], request.label).toBe('application/json; charset=utf-8');
      // The first alternative has the shape of a stack frame, the word "at" followed by a name and
      // an opening bracket.
      expect(response.body, request.label).not.toMatch(/\bat \S+ \(|node_modules|Error|stack/);
      // A refusal must be the endpoint's own failure word as JSON. Comparing the whole of `seen`
      // puts the label and status into the message when it fails. An answer below 400 is allowed
      // here, and the dump shows whether it changed anything.
      if (response.statusCode >= 400) expect(seen).toEqual({ ...seen, body: JSON.stringify(failureWords[name]) });
      expect(response.statusCode, request.label).toBeLessThan(500);
    }
    expect(await dump()).toBe(before);
  });

  // Each control character inside each text field the endpoint reads (the policy reads none). The
  // house's forms take line breaks where their rules let a field hold lines (house.test.ts).
  const controls = [['a NUL', '\u0000'], ['an escape', '\u001b'], ['a C1 control', '\u0085']];
  const lineBreak = ['a line break', '\n'];
  const houseForms: EndpointName[] = ['addRoom', 'editRoom', 'saveHouseDetails', 'addPolicySection', 'editPolicySection'];

  it.each(names.filter((name) => name !== 'privacyPolicy'))('%s: a control character in any field is refused with the failure word, stores nothing, logs one line', async (name) => {
    // The session of the account the form names; an administrator's for the house's forms, which name none.
    const session = server.sessionFor(fields[name]) ?? server.sessionFor({ admin: ADMIN.email });
    // A cancellation's optional reason is a text field too.
    const valid: [string, string][] = name === 'cancelBooking' ? [...fields[name], [CANCEL_REASON_FIELD, 'Closed for repairs']] : fields[name];
    for (const field of name === 'cancelBooking' ? [...read[name], CANCEL_REASON_FIELD] : read[name]) {
      // Cancelling has three fields, id, admin and the reason, and four characters to try, which
      // makes twelve requests; a house form gets three for each field. A value abc becomes a, the
      // control character, bc.
      for (const [about, control] of houseForms.includes(name) ? controls : [...controls, lineBreak]) {
        // Inside the value, not at its end, where it would be an outer blank (a one-character value is doubled around it).
        const form = valid.map(([key, value]): [string, string] => [key, key === field ? `${value.slice(0, 1)}${control}${value.slice(1) || value}` : value]);
        // The log only grows, so remembering its length lets the checks below see this request's
        // lines alone.
        const logged = logLines.length;
        const answer = await server.post(endpoints[name], form, { session });
        const label = `${about} in ${field}`;
        expect({ label, status: answer.status, value: answer.value }).toEqual({ label, status: 400, value: failureWords[name] });
        const lines = logLines.slice(logged).map((line) => JSON.parse(line) as Record<string, unknown>);
        // Exactly one such line, naming the spoilt field: none would leave the refusal
        // unexplained, and another name would mean that a different field was refused.
        expect(lines.filter((line) => line.msg === 'input refused: a control character'), label).toEqual([expect.objectContaining({ field })]);
        expect(lines.filter((line) => 'err' in line || JSON.stringify(line).includes('stack')), label).toEqual([]);
      }
    }
    expect(await dump()).toBe(before);
  });

  it('still serves after all of them', async () => {
    // Runs last, on the same server that took all the requests above, and needs a full answer with
    // the guest's role.
    expect((await server.post(endpoints.signIn, { email: GUEST.email, password: GUEST.password })).value).toMatchObject([{ role: 'guest' }]);
  });
});
