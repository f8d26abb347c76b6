// Form bodies (application/x-www-form-urlencoded), read strictly: a bad percent-escape or
// broken UTF-8 makes the whole form unusable instead of being guessed at.
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';

import { FIELD_MAX, hasControl } from '@hestavo/protocol';

/** Longest text accepted in a field the server reads. */
export const FIELD_LIMIT = FIELD_MAX;
const MAX_FIELDS = 64;

function decodePart(part: string): string {
  // Most parts hold neither: they read as they are.
  if (!part.includes('%') && !part.includes('+')) return part;
  return decodeURIComponent(part.replaceAll('+', ' '));
}

export class Form {
  /** The first field read that held a control character, which refused the read. */
  controlIn: string | undefined;

  private constructor(
    private readonly values: ReadonlyMap<string, readonly string[]>,
    /** False when the body could not be read as a form (it then holds no fields). */
    readonly usable: boolean,
  ) {}

  /** The request's form (the body parser makes one); an empty one when it has no body. */
  static of(request: { body: unknown }): Form {
    return request.body instanceof Form ? request.body : EMPTY;
  }

  static parse(body: string): Form {
    const values = new Map<string, string[]>();
    const pairs = body === '' ? [] : body.split('&').filter((pair) => pair !== '');
    if (pairs.length > MAX_FIELDS || body.includes('\uFFFD')) return new Form(new Map(), false);
    try {
      for (const pair of pairs) {
        const split = pair.indexOf('=');
        const name = decodePart(split < 0 ? pair : pair.slice(0, split));
        const value = split < 0 ? '' : decodePart(pair.slice(split + 1));
        const named = values.get(name);
        if (named) named.push(value);
        else values.set(name, [value]);
      }
    } catch {
      // decodeURIComponent: a bad escape or bytes that are not UTF-8
      return new Form(new Map(), false);
    }
    return new Form(values, true);
  }

  /** Whether the form holds the field at all (an optional field, which older app builds leave out). */
  has(name: string): boolean {
    return this.values.has(name);
  }

  /**
   * The named fields, each present exactly once with 1 to FIELD_LIMIT characters; undefined
   * when any of them is not. Other fields are ignored.
   */
  read<Name extends string>(names: readonly Name[]): Record<Name, string> | undefined {
    const fields = this.texts(names, FIELD_LIMIT);
    return fields && names.every((name) => fields[name] !== '') ? fields : undefined;
  }

  /**
   * The named fields, each present exactly once with at most `maxLength` characters and no
   * control character (line breaks pass where `lines` is set), empty ones too; undefined when
   * any of them is not.
   */
  texts<Name extends string>(names: readonly Name[], maxLength: number, { lines = false } = {}): Record<Name, string> | undefined {
    const fields = {} as Record<Name, string>;
    for (const name of names) {
      const values = this.values.get(name);
      const value = values?.length === 1 ? values[0] : undefined;
      if (value === undefined || value.length > maxLength) return undefined;
      if (hasControl(value, { lines })) {
        this.controlIn ??= name;
        return undefined;
      }
      fields[name] = value;
    }
    return fields;
  }
}

const EMPTY = Form.parse('');

/** Form bodies become a Form; no other body is read. */
export const formBodyPlugin = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    // The plugin's type expects a plain record; routes check for a Form.
    await app.register(formbody, { parser: (body) => Form.parse(body) as unknown as Record<string, unknown> });
  },
  { name: 'form-body' },
);
