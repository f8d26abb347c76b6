// Date texts as the date pickers write them: YYYY-MM-DD of the local calendar day.

/** The local calendar day of a date as YYYY-MM-DD, each part zero-padded. */
export function dateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of the day a picker value starts with (YYYY-MM-DD), or undefined for no such day. */
export function localDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * The date both pickers share once a picker has closed: the picked day when one was picked and it
 * differs from the shared date, else the shared date as it was.
 */
export function afterPicking(shared: Date, picked: string | undefined): Date {
  const day = picked === undefined ? undefined : localDay(picked);
  return day !== undefined && day.getTime() !== shared.getTime() ? day : shared;
}
