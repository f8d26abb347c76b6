/*
 * Opens a database file in a folder that others may read and checks the permissions of the file
 * and its two SQLite companions, once for a new database and once over files left readable to all.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, seedDemo } from '../src/app.ts';

const root = mkdtempSync(join(tmpdir(), 'hestavo-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);

describe('database files', () => {
  it.each([
    ['a new database', false],
    ['a database an older start left readable to all', true],
  ])('%s in an existing 0755 folder: it and its -wal and -shm are readable by the owner only', async (_case, leftOpen) => {
    const folder = join(root, leftOpen ? 'old' : 'new');
    mkdirSync(folder, { mode: 0o755 });
    // The umask can take bits away from mkdir's mode, so the folder's mode is set again.
    chmodSync(folder, 0o755);
    const path = join(folder, 'hestavo.sqlite');
    if (leftOpen) {
      await (await openStore(path)).close();
      chmodSync(path, 0o644);
      for (const suffix of ['-wal', '-shm']) writeFileSync(path + suffix, '', { mode: 0o644 });
    }
    const store = await openStore(path);
    try {
      await seedDemo(store); // a write, so that SQLite has its -wal and -shm files open
      // Read before the store closes, since SQLite normally deletes both companions with the last
      // connection.
      expect([modeOf(path), modeOf(`${path}-wal`), modeOf(`${path}-shm`)]).toEqual(['600', '600', '600']);
    } finally {
      await store.close();
    }
  });
});
