// A list of booking records handed from the thread that read the answer to the page: checked and
// parsed there once, passed as JSON text in pages, each page parsed when a card of it is drawn.
import type { BookingRecord } from '@hestavo/protocol';
import { asBookings } from './bookingRecord';

export const RECORDS_PER_PAGE = 100;

/** What a list page needs of its records: how many, and each by index. An array is one. */
export interface BookingRecords {
  readonly length: number;
  at(index: number): BookingRecord | undefined;
}

/** A decoded answer: booking records in pages of JSON text, or any other value as it is. */
export type ReadAnswer = { count: number; pages: string[] } | { value: unknown };

export function readAnswer(value: unknown): ReadAnswer {
  const records = asBookings(value);
  if (!records) return { value };
  const pages: string[] = [];
  for (let start = 0; start < records.length; start += RECORDS_PER_PAGE) {
    pages.push(JSON.stringify(records.slice(start, start + RECORDS_PER_PAGE)));
  }
  return { count: records.length, pages };
}

/** The records of an answer read apart, each page parsed on first use. */
export class PagedRecords implements BookingRecords {
  private readonly parsed: (BookingRecord[] | undefined)[] = [];

  constructor(private readonly pages: readonly string[], readonly length: number) {}

  at(index: number): BookingRecord | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const page = Math.floor(index / RECORDS_PER_PAGE);
    this.parsed[page] ??= JSON.parse(this.pages[page]!) as BookingRecord[];
    return this.parsed[page][index % RECORDS_PER_PAGE];
  }
}
