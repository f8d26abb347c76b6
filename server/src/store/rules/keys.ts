/** A room id as a form sends it; undefined when it cannot name a room. */
export function roomId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
