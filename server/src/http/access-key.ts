import { hash } from 'node:crypto';

function digest(text: string): string {
  return hash('sha256', text, 'base64url');
}

/** Whether two texts of the same length are equal, looking at every character whatever differs. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * A check of the access key that takes as long for every wrong key: both sides are hashed to the
 * same length before the constant-time comparison.
 */
export function keyMatcher(expected: string): (given: unknown) => boolean {
  const wanted = digest(expected);
  return (given) => typeof given === 'string' && sameText(digest(given), wanted);
}
