// CSV as RFC 4180 writes it, for spreadsheet programs: UTF-8 with a byte-order mark (so that they
// read Devanagari and other scripts as such), CRLF line ends, cells quoted where they must be.

/** Leading characters a spreadsheet program takes as the start of a formula (CSV injection). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell that a spreadsheet program shows as text, never runs: a formula start gets a leading quote. */
export function inertCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function quotedCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The CSV text of the rows (the first one the header), every cell made inert. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((cells) => `${cells.map((cell) => quotedCell(inertCell(cell))).join(',')}\r\n`).join('')}`;
}

/** The media type a CSV file is given. */
export const CSV_TYPE = 'text/csv;charset=utf-8';
