import { staysOverlap, type Dialect } from '../rules/sql.ts';

const indexes = {
  openByRoom: 'bookings_open_by_room',
  openByRoomAndNights: 'bookings_open_by_room_and_nights',
} as const;

// Stay dates are stored as their YYYY-MM-DD text, which compares as the dates do.
export const sqlite: Dialect = {
  date: (sql) => sql,
  dateText: (column) => column,
  // Stored as Date.toISOString writes it.
  timestampText: (column) => column,
  // SQLite's own collation compares bytes.
  bytes: (text) => text,
  leadingNumber: (text) => `CAST(${text} AS INTEGER)`,
  // With the index by room and check-out (the hint below), from the line's first night on.
  approvedOverlap: staysOverlap,
  nights: (checkin, checkout) => `julianday(${checkout}) - julianday(${checkin})`,
  // SQLite's planner reaches for the index by status otherwise.
  index: (name) => `INDEXED BY ${indexes[name]}`,
};
