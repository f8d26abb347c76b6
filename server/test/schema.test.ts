import { describe, expect, it } from 'vitest';
import { openStore, seedDemo } from '../src/app.ts';
import { emptyDatabase, testDatabase } from './backends.ts';
import { NOW } from './support.ts';

describe('the schema', () => {
  it('is made once, by one of two servers opening a new database together, and keeps the data', async () => {
    const db = await emptyDatabase();
    const [first, second] = await Promise.all([openStore(db.location), openStore(db.location)]);
    expect([first.isNew, second.isNew].sort()).toEqual([false, true]);
    await seedDemo(first);
    await Promise.all([first.close(), second.close()]);
    const again = await openStore(db.location);
    expect(again.isNew).toBe(false);
    expect(await again.policy.sections()).toHaveLength(4);
    await again.close();
    await db.remove();
  });

  it('refuses a database written by a newer server', async () => {
    const db = await testDatabase();
    await db.setSchemaVersion(99);
    await expect(openStore(db.location)).rejects.toThrow('The database is newer (schema 99) than this server');
    await db.close();
  });

  it('refuses two overlapping approved stays of one room, whoever writes them', async () => {
    const db = await testDatabase();
    await seedDemo(db.store);
    const stamp = NOW.toISOString();
    await db.sql(
      `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
       VALUES ('g', 'g', 'g', '1', 'guest', 'x', ?, ?)`,
      stamp,
      stamp,
    );
    const insert = (id: string, checkin: string, checkout: string, status: string) =>
      db.sql(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         VALUES (?, ?, (SELECT min(id) FROM rooms), (SELECT id FROM users WHERE email_key = 'g'), 'n', '1', 'g', 'm', 'a', ?, ?, ?, ?)`,
        id, id.toUpperCase(), checkin, checkout, status, stamp,
      );
    const refused = /overlapping approved booking|approved_stays_stay_apart/;
    await insert('a', '2031-01-01', '2031-01-05', 'approved');
    await insert('b', '2031-01-05', '2031-01-07', 'approved');
    await expect(insert('c', '2030-12-30', '2031-01-02', 'approved')).rejects.toThrow(refused);
    await insert('d', '2031-01-03', '2031-01-06', 'pending');
    await expect(db.sql(`UPDATE bookings SET status = 'approved' WHERE id = 'd'`)).rejects.toThrow(refused);
    await db.close();
  });
});
