/**
 * The row a key from a form names (a room's id, a policy section's key); undefined when it cannot
 * name one. Nine digits at most: every such key fits both databases' integer ids.
 */
export function rowKey(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}
