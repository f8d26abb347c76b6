/*
 * Checks the CSV writer and the register export by parsing the text back, so quoting, line breaks
 * and guarded formulas are judged by the cells a reader gets. Only the byte-order mark and the row
 * ends are compared as raw text, since parsing drops them. The register tests share one decided
 * stay and derive a waiting one from it.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvText, registerCsv, registerColumns, registerHeadings, type RegisterRow } from './index.ts';

/**
 * `bom` keeps the mark out of the first cell; a row with another number of cells throws.
 */
const readBack = (text: string): string[][] => parse(text, { bom: true, relaxColumnCount: false }) as string[][];

describe('CSV', () => {
  const cells = [
    ['plain', 'with, a comma', 'with "quotes"', 'two\r\nlines', 'one\nline feed', 'आशा राव', 'Владимир Ким', '王小明', ''],
    ['=HYPERLINK("http://x")', '+91 98765', '-2+3', '@SUM(A1)', '\tTab', '\rReturn', 'a=b', "'already quoted", 'plain'],
  ];

  // A leading =, +, -, @, tab or carriage return gains an apostrophe, while `a=b` and an already
  // quoted cell stay as they are.
  it('reads back to the same cells, formulas made inert', () => {
    expect(readBack(csvText(cells))).toEqual([
      cells[0],
      ["'=HYPERLINK(\"http://x\")", "'+91 98765", "'-2+3", "'@SUM(A1)", "'\tTab", "'\rReturn", 'a=b', "'already quoted", 'plain'],
    ]);
  });

  it('starts with a byte-order mark and ends each row with CRLF', () => {
    const text = csvText([['a', 'b'], ['c', 'd']]);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text).toBe('\uFEFFa,b\r\nc,d\r\n');
  });
});

describe('the register as CSV', () => {
  const row: RegisterRow = {
    checkin: '2031-01-30', checkout: '2031-02-02', room_no: '201', room_type: 'Deluxe', booked_by: 'सुनीता "सुनी" देवी', age: '-1',
    gender: 'Female', mobile: '+919876543', address: 'Flat 4, "Lake View"\nKelstane', payment_status: 'Approved', decision: 'approved',
    decided_by: '@warden', decided_at: '2031-01-29T05:12:00.000Z',
  };
  const waiting: RegisterRow = { ...row, booked_by: 'Ravi', payment_status: 'Pending', decision: '', decided_by: '', decided_at: '' };

  it('has one header row, then each stay, its decision time in the house\'s time zone', () => {
    // `decision` has no column, so 13 members give 12 cells. 05:12 UTC plus 5:30 is 10:42, and the
    // empty time of a waiting stay remains empty.
    expect(readBack(registerCsv([row, waiting], 'Asia/Kolkata'))).toEqual([
      registerColumns.map((key) => registerHeadings[key]),
      ['2031-01-30', '2031-02-02', '201', 'Deluxe', 'सुनीता "सुनी" देवी', "'-1", 'Female', "'+919876543", 'Flat 4, "Lake View"\nKelstane',
        'Approved', "'@warden", '29 Jan 2031, 10:42'],
      ['2031-01-30', '2031-02-02', '201', 'Deluxe', 'Ravi', "'-1", 'Female', "'+919876543", 'Flat 4, "Lake View"\nKelstane', 'Pending', '', ''],
    ]);
  });

  it('is the header alone for no stays', () => {
    expect(readBack(registerCsv([], 'UTC'))).toEqual([registerColumns.map((key) => registerHeadings[key])]);
  });
});
