// How a decoded JSON value is shown as text wherever the app shows one.

/** A string as it is, any other value as its JSON text; an absent value as `absent` ("null" unless told). */
export function valueText(value: unknown, absent = 'null'): string {
  if (typeof value === 'string') return value;
  return value === undefined ? absent : JSON.stringify(value);
}

/** The value of an object's own member, undefined for a member it lacks or a value that is no object. */
export function ownMember(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}
