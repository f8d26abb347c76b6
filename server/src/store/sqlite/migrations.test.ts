import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './migrations.ts';
import { openSqlite } from './index.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the paths, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-store-'));
  dirs.push(dir);
  return join(dir, 'hestavo.sqlite');
}

describe('opening a SQLite database', () => {
  it('uses WAL mode and foreign keys', async () => {
    const store = openSqlite(freshPath());
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await store.close();
  });

  it('keeps the bookings of a first-schema database when the table is rebuilt for withdrawals', async () => {
    const path = freshPath();
    const old = new Database(path);
    // Stops at user_version 1, so the later open has to run step 2 and its successors over
    // existing rows.
    migrate(old, 1);
    // Both stays want room 1 and share the nights from 3 to 5 January. The insert passes because
    // the trigger only checks rows that are themselves approved.
    old.exec(`INSERT INTO rooms (room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
              VALUES ('101', 'Standard', 'L', 'Indian', 'Common', '2', '0', '2', 'No', 'Yes', 'No', 'No');
              INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
              VALUES ('g', 'g', 'g', '1', 'guest', 'x', 't', 't');
              INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
              VALUES ('a', 'A', 1, 1, 'n', '1', 'g', 'm', 'a', '2031-01-01', '2031-01-05', 'approved', 't'),
                     ('b', 'B', 1, 1, 'n', '1', 'g', 'm', 'a', '2031-01-03', '2031-01-06', 'pending', 't');`);
    old.close();
    const store = openSqlite(path);
    expect(store.db.prepare('SELECT id, status, cancelled_for FROM bookings ORDER BY seq').all()).toEqual([
      { id: 'a', status: 'approved', cancelled_for: null },
      { id: 'b', status: 'pending', cancelled_for: null },
    ]);
    store.db.prepare(`UPDATE bookings SET status = 'withdrawn' WHERE id = 'b'`).run();
    // Stay a starts before b ends (1 < 6 January) and ends after b's new start (5 > 4 January), so
    // the update aborts. Dropping the old table dropped its triggers too, so this proves the
    // rebuild created them again.
    expect(() => store.db.prepare(`UPDATE bookings SET status = 'approved', checkin = '2031-01-04' WHERE id = 'b'`).run()).toThrow('overlapping approved booking');
    expect(store.db.pragma('foreign_key_check')).toEqual([]);
    await store.close();
  });
});
