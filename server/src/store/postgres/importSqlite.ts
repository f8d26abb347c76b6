// Copies a district's SQLite database into an empty PostgreSQL one: accounts (with their password
// hashes), rooms, bookings, the privacy policy, the house details and who changed the house,
// keeping every id, in one transaction.
import type { SqliteStore } from '../sqlite/index.ts';
import type { PostgresStore } from './index.ts';
import { inTransaction } from './transaction.ts';

/** The copied tables, parents first, with each column's PostgreSQL type. */
const TABLES: readonly { name: string; columns: Record<string, string> }[] = [
  {
    name: 'users',
    columns: {
      id: 'integer', email_key: 'text', shared_email_key: 'text', email: 'text', name: 'text', mobile: 'text', role: 'text', password_hash: 'text',
      created_at: 'timestamptz', password_changed_at: 'timestamptz', role_granted_at: 'timestamptz',
    },
  },
  {
    name: 'rooms',
    columns: {
      id: 'integer', room_no: 'text', room_type: 'text', lodgeid: 'text', toilet: 'text', bathroom: 'text', single_bed: 'text',
      double_beds: 'text', no_of_bed: 'text', tv: 'text', wifi: 'text', geyser: 'text', ac: 'text',
    },
  },
  {
    name: 'bookings',
    columns: {
      seq: 'bigint', id: 'text', order_id: 'text', room_id: 'integer', user_id: 'integer', booked_by: 'text', age: 'text',
      gender: 'text', mobile: 'text', address: 'text', checkin: 'date', checkout: 'date', status: 'text', created_at: 'timestamptz',
      decided_by: 'integer', decided_at: 'timestamptz', cancelled_for: 'bigint',
    },
  },
  { name: 'policy_sections', columns: { id: 'integer', position: 'integer', header: 'text', body: 'text' } },
  { name: 'house_details', columns: { name: 'text', value: 'text' } },
  {
    name: 'house_changes',
    columns: { seq: 'bigint', made_at: 'timestamptz', made_by: 'integer', change: 'text', subject: 'text' },
  },
];

/** Identity columns whose next value must follow the copied ones. */
const IDENTITIES = [['users', 'id'], ['rooms', 'id'], ['bookings', 'seq'], ['policy_sections', 'id'], ['house_changes', 'seq']] as const;

const BATCH = 5_000;

export class ImportRefused extends Error {}

/** Answers how many rows of each table were copied. */
export async function importSqlite(source: SqliteStore, target: PostgresStore): Promise<Record<string, number>> {
  const copied: Record<string, number> = {};
  await inTransaction(target.pool, 'READ COMMITTED', async (client) => {
    // No server may write while the copy is made.
    await client.query(`LOCK TABLE ${TABLES.map(({ name }) => name).join(', ')} IN EXCLUSIVE MODE`);
    const { rows } = await client.query<{ rows: number }>(
      `SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM bookings) + (SELECT count(*) FROM policy_sections) AS rows`,
    );
    if (Number(rows[0]!.rows) > 0) throw new ImportRefused('The PostgreSQL database already holds accounts, bookings or a policy; copy only into an empty one.');
    // Demo rooms of a fresh database make way for the district's own.
    await client.query('DELETE FROM rooms');
    // A cancellation may name an approval copied after it.
    await client.query('SET CONSTRAINTS ALL DEFERRED');
    for (const { name, columns } of TABLES) {
      const names = Object.keys(columns);
      const insert = `INSERT INTO ${name} (${names.join(', ')})
        SELECT * FROM unnest(${names.map((column, index) => `$${index + 1}::${columns[column]}[]`).join(', ')})`;
      const rowsOf = source.db.prepare(`SELECT ${names.join(', ')} FROM ${name} ORDER BY 1`).raw().iterate() as IterableIterator<unknown[]>;
      let batch: unknown[][] = [];
      copied[name] = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        await client.query(insert, names.map((_, index) => batch.map((row) => row[index])));
        copied[name]! += batch.length;
        batch = [];
      };
      for (const row of rowsOf) {
        batch.push(row);
        if (batch.length === BATCH) await flush();
      }
      await flush();
    }
    // Rooms were copied in service, since one out of service takes no booking, not even a copied one.
    const outOfService = source.db.prepare('SELECT id FROM rooms WHERE in_service = 0').pluck().all();
    await client.query('UPDATE rooms SET in_service = false WHERE id = ANY($1::integer[])', [outOfService]);
    for (const [table, column] of IDENTITIES) {
      await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE((SELECT max(${column}) FROM ${table}), 0) + 1, false)`);
    }
  });
  return copied;
}
