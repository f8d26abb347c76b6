/*
 * Runs the SQLite store against real databases, mostly temporary files, to pin down what opening
 * one does and which rules the schema itself enforces. Tests that need an older or newer database
 * write it through a raw connection, close it, and then let the store open the same path. The
 * others write rows with plain SQL on the store's own connection, so the overlap rule is tried
 * without the booking code in front of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations.ts';
import { openSqlite as openStore } from './sqlite.ts';
import { seedDemo } from './seed.ts';

const dirs: string[] = [];
// Emptying the list with splice means each directory is removed once, after the test that made it.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-store-'));
  dirs.push(dir);
  // Only the directory exists at this point; the database file appears when something opens the
  // path.
  return join(dir, 'hestavo.sqlite');
}

describe('opening the database', () => {
  it('creates the schema once, in WAL mode with foreign keys, and keeps the data on reopening', async () => {
    const path = freshPath();
    const first = openStore(path);
    expect(first.isNew).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await seedDemo(first);
    await first.close();
    const again = openStore(path);
    expect(again.isNew).toBe(false);
    // The sections come from the seeding before the close, so finding them shows that reopening
    // neither recreated nor emptied the tables.
    expect(await again.policy.sections()).toHaveLength(4);
    await again.close();
  });

  it('refuses a database written by a newer server', async () => {
    const path = freshPath();
    await openStore(path).close();
    const db = new Database(path);
    // The schema number lives in user_version, so raising it is enough to pass for a newer
    // server's file.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openStore(path)).toThrow('The database is newer (schema 99) than this server');
  });

  it('refuses two overlapping approved stays of one room, whoever writes them', async () => {
    const store = openStore(':memory:');
    await seedDemo(store);
    store.db.prepare(`INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
                      VALUES ('g', 'g', 'g', '1', 'guest', 'x', 't', 't')`).run();
    const insert = store.db.prepare(`INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
                                     checkin, checkout, status, created_at) VALUES (?, ?, 1, 1, 'n', '1', 'g', 'm', 'a', ?, ?, ?, 't')`);
    insert.run('a', 'A', '2031-01-01', '2031-01-05', 'approved');
    // Checkout day is free for the next guest: a stay ending on 2031-01-05 and one starting that
    // day share no night.
    insert.run('b', 'B', '2031-01-05', '2031-01-07', 'approved');
    expect(() => insert.run('c', 'C', '2030-12-30', '2031-01-02', 'approved')).toThrow('overlapping approved booking');
    // A pending stay may overlap approved ones; only the change to approved, tried next, is
    // refused.
    insert.run('d', 'D', '2031-01-03', '2031-01-06', 'pending');
    expect(() => store.db.prepare(`UPDATE bookings SET status = 'approved' WHERE id = 'd'`).run()).toThrow('overlapping approved booking');
    await store.close();
  });

  it('keeps the bookings of a first-schema database when the table is rebuilt for withdrawals', async () => {
    const path = freshPath();
    const old = new Database(path);
    // Runs only the first migration and marks it as done, so opening the store has to apply the
    // rest to existing rows.
    old.exec(migrations[0]!);
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO rooms (room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
              VALUES ('101', 'Standard', 'L', 'Indian', 'Common', '2', '0', '2', 'No', 'Yes', 'No', 'No');
              INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
              VALUES ('g', 'g', 'g', '1', 'guest', 'x', 't', 't');
              INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
              VALUES ('a', 'A', 1, 1, 'n', '1', 'g', 'm', 'a', '2031-01-01', '2031-01-05', 'approved', 't'),
                     ('b', 'B', 1, 1, 'n', '1', 'g', 'm', 'a', '2031-01-03', '2031-01-06', 'pending', 't');`);
    old.close();
    const store = openStore(path);
    expect(store.db.prepare('SELECT id, status, cancelled_for FROM bookings ORDER BY seq').all()).toEqual([
      { id: 'a', status: 'approved', cancelled_for: null },
      { id: 'b', status: 'pending', cancelled_for: null },
    ]);
    store.db.prepare(`UPDATE bookings SET status = 'withdrawn' WHERE id = 'b'`).run();
    // The new checkin must count in the check: from 2031-01-04 the stay still shares that night
    // with booking a, which ends on 2031-01-05.
    expect(() => store.db.prepare(`UPDATE bookings SET status = 'approved', checkin = '2031-01-04' WHERE id = 'b'`).run()).toThrow('overlapping approved booking');
    expect(store.db.pragma('foreign_key_check')).toEqual([]);
    await store.close();
  });
});
