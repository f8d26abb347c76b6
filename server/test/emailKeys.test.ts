// Accounts made before e-mail addresses were folded by NFKC, opened by this server.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, openStore, type Store } from '../src/store/index.ts';
import { migrate as migrateSqlite } from '../src/store/sqlite/migrations.ts';
import { Hasher } from '../src/store/rules/passwords.ts';
import { migrate as migratePostgres } from '../src/store/postgres/migrations.ts';
import { backendName, emptyDatabase, type Location } from './backends.ts';

// The keys the earlier release stored: NFC, trimmed, lower case.
const earlierKey = (email: string) => email.normalize('NFC').trim().toLowerCase();

/**
 * Inserted in this order into an empty table, the accounts get the ids 1, 2 and 3 that the sign-in
 * cases expect. Under NFC the ligature and the plain spelling are different keys; under NFKC both
 * become the same plain letters.
 */
const accounts = [
  // The ligature "ﬁ", signed up first; then the same address in plain letters.
  { email: 'ﬁnn@example.org', password: 'ligature pass', created: '2030-01-01T00:00:00.000Z' },
  { email: 'finn@example.org', password: 'plain pass 1', created: '2030-02-01T00:00:00.000Z' },
  // Full-width letters.
  { email: 'ｒａｍ@example.org', password: 'wide pass 12', created: '2030-03-01T00:00:00.000Z' },
];

/** A database as the release before NFKC keys left it, with the accounts above. */
async function earlierDatabase(): Promise<Location> {
  const hasher = new Hasher(DEFAULT_LIMITS.hashing);
  // Values in the order of the placeholders in insert; the creation time goes in twice, the second
  // time for password_changed_at. Promise.all keeps the order of the accounts, whichever hash is
  // done first.
  const rows = await Promise.all(
    accounts.map(async (account) => [earlierKey(account.email), account.email, await hasher.hash(account.password), account.created, account.created]),
  );
  const insert = (placeholders: string[]) => `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
    VALUES (${placeholders[0]}, ${placeholders[1]}, 'Guest', '9876543210', 'guest', ${placeholders[2]}, ${placeholders[3]}, ${placeholders[4]})`;
  const database = await emptyDatabase();
  if (backendName === 'PostgreSQL') {
    const client = new pg.Client({ connectionString: database.location });
    await client.connect();
    // Stops at the schema from before the new keys, which is version 4 here and 5 for SQLite, as
    // the two backends number their migrations separately.
    await migratePostgres(client, 4);
    for (const row of rows) await client.query(insert(['$1', '$2', '$3', '$4', '$5']), row);
    await client.end();
  } else {
    const db = new Database(database.location);
    migrateSqlite(db, 5);
    for (const row of rows) db.prepare(insert(['?', '?', '?', '?', '?'])).run(...row);
    db.close();
  }
  return database;
}

describe('accounts made when e-mail keys were NFC', () => {
  let database: Location;
  let store: Store;
  beforeAll(async () => {
    database = await earlierDatabase();
    store = await openStore(database.location, { keepAnswers: false });
  }, 30_000);
  // Either may be undefined when the setup failed, and the store has to let go of the database
  // before it is removed.
  afterAll(async () => {
    await store?.close();
    await database?.remove();
  });

  // Gives the account's id or the word of refusal, so that one expectation serves both.
  const signIn = async (email: string, password: string) => {
    const outcome = await store.accounts.signIn(email, password, '192.0.2.1');
    return typeof outcome === 'string' ? outcome : outcome.id;
  };

  // Two accounts now answer to one address, so the password decides between them: either spelling
  // with the first password gives id 1, with the second id 2. A password that fits neither is
  // refused.
  it.each([
    ['the full-width address as typed at sign-up', 'ｒａｍ@example.org', 'wide pass 12', 3],
    ['the full-width address in plain letters', 'RAM@example.org', 'wide pass 12', 3],
    ['the older of two that now fold together, as typed', 'ﬁnn@example.org', 'ligature pass', 1],
    ['the older, typed the other way', 'finn@example.org', 'ligature pass', 1],
    ['the newer of the two, by its own password', 'finn@example.org', 'plain pass 1', 2],
    ['the newer, typed the other way', 'ﬁnn@example.org', 'plain pass 1', 2],
    ['neither, with a wrong password', 'finn@example.org', 'wrong pass 1', 'wrongPassword'],
  ])('sign in: %s', async (_case, email, password, outcome) => {
    expect(await signIn(email, password)).toBe(outcome);
  });

  // The first two spellings were not used by any account above, but fold onto the full-width one:
  // NFKC makes plain capitals of the wide ones, and lower-casing does the rest.
  it.each(['ram@example.org', 'ＲＡＭ@example.org', 'finn@example.org', 'ﬁnn@example.org'])('%s cannot sign up a second time', async (email) => {
    expect(await store.accounts.signUp({ name: 'Again', email, password: 'another pass', mobile: '9876543210' })).toBe(false);
  });
});
