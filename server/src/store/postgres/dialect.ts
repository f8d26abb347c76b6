import type { Dialect } from '../rules/sql.ts';

export const postgres: Dialect = {
  date: (sql) => `${sql}::date`,
  // Whatever the session's DateStyle.
  dateText: (column) => `to_char(${column}, 'YYYY-MM-DD')`,
  timestampText: (column) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  bytes: (text) => `${text} COLLATE "C"`,
  // As SQLite casts a text to an integer: the digits it starts with, after blanks and a sign.
  leadingNumber: (text) => `COALESCE(substring(${text} FROM '^\\s*[+-]?[0-9]+')::numeric, 0)`,
  // The exclusion constraint's GiST index of approved stays by room and nights answers this at
  // once; the index by room and check-in would read every earlier stay of the room.
  approvedOverlap: (alias, from, to) => `daterange(${alias}.checkin, ${alias}.checkout) && daterange(${from}, ${to})`,
  nights: (checkin, checkout) => `${checkout} - ${checkin}`,
  // The planner finds the partial indexes by itself.
  index: () => '',
};
