/*
 * Checks that the store's statistics steer SQLite's planner to the right index for counting a
 * guest's waiting requests. Each test fills the file through a separate connection, then compares
 * the index named in the query plan before and after statistics are gathered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAITING_OF_GUEST } from './bookings.ts';
import { openSqlite, type SqliteStore } from './index.ts';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hestavo-optimize-'));
  path = join(dir, 'hestavo.sqlite');
});
afterEach(() => {
  // Restores the real setInterval even when a test fails halfway.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** 27,000 waiting requests of 2,700 guests for one room, written behind the store's back. */
function crowd(): void {
  const db = new Database(path);
  // The modulo spreads the requests evenly, 27,000 / 2,700 = 10 for each guest. Guest 5 gets i =
  // 4, 2704 and so on up to 24304.
  db.exec(`
    INSERT INTO users (id, email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2700)
      SELECT i, 'g' || i, 'g' || i, 'Guest', '9123456780', 'guest', 'x', '2031-03-10', '2031-03-10' FROM n;
    INSERT INTO rooms (id, room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
      VALUES (1, '101', 'Deluxe', 'L1', 'Yes', 'Yes', '1', '0', '1', 'No', 'No', 'No', 'No');
    INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 27000)
      SELECT 'b' || i, 'O' || i, 1, 1 + i % 2700, 'n', '30', 'Female', '9123456780', 'a', '2031-03-11', '2031-03-12', 'pending', '2031-03-10' FROM n;
  `);
  db.close();
}

/** The index the count of a guest's waiting requests goes down, on this connection. */
function countIndex(db: Database.Database): string {
  const steps = db.prepare(`EXPLAIN QUERY PLAN ${WAITING_OF_GUEST}`).all(5, '2031-03-10') as { detail: string }[];
  // Takes the first index the plan names; a plan that names none gives 'none'.
  return steps.map((step) => step.detail).join('; ').match(/USING (?:COVERING )?INDEX (\w+)/)?.[1] ?? 'none';
}

const fresh = () => {
  // A new connection loads the statistics stored in the file, and being read-only it cannot gather
  // any itself.
  const db = new Database(path, { readonly: true });
  try {
    return countIndex(db);
  } finally {
    db.close();
  }
};

describe("the planner's statistics", () => {
  it('are gathered on open, so that a guest\'s waiting requests are counted down the index by guest', async () => {
    // Creates the schema that crowd() inserts into, while the tables are still empty.
    await openSqlite(path).close();
    crowd();
    expect(fresh()).toBe('bookings_open');
    const store = openSqlite(path);
    try {
      expect(countIndex(store.db)).toBe('bookings_by_user');
    } finally {
      await store.close();
    }
  });

  it.each([
    ['on close', (store: SqliteStore) => store.close()],
    ['every hour', async () => vi.advanceTimersByTime(60 * 60 * 1000)],
  ])('are gathered %s for the tables the store used', async (_case, later) => {
    // Must come before openSqlite, which starts the hourly timer; a timer created earlier would
    // ignore the advanced clock.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const store = openSqlite(path);
    try {
      crowd();
      expect(store.db.prepare(WAITING_OF_GUEST).pluck().get(5, '2031-03-10')).toBe(10);
      expect(fresh()).toBe('bookings_open');
      await later(store);
      expect(fresh()).toBe('bookings_by_user');
    } finally {
      // In the "on close" case this is the second close, so closing twice must be harmless.
      await store.close();
    }
  });
});
