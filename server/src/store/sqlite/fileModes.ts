import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

const OWNER_ONLY = 0o600;

/**
 * Makes the database file readable by its owner only before SQLite opens it, whatever the umask
 * and the folder's mode; SQLite gives the -wal and -shm files it creates the database's mode.
 * Files left by an older start are tightened too.
 */
export function ownerOnlyDatabaseFiles(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, OWNER_ONLY);
  }
}
