/*
 * Stores accounts in the users table and decides sign-ins, password changes and administrator
 * grants. Accounts are found by emailKey, the same key that insert writes. Passwords are hashed
 * before they are stored, and since hashing is awaited, the table can change between a look-up and
 * the write that follows. Failed sign-ins are counted in memory per Accounts instance, so a
 * restart forgets them.
 */
import type Database from 'better-sqlite3';
import { ADMIN_ROLE, GUEST_ROLE, type SignInRecord } from '@hestavo/protocol';
import { timestamp, type Clock } from './clock.ts';
import type { AccountStore, NewAccount } from './interface.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface Account {
  id: number;
  role: string;
}

/** E-mail addresses are matched without regard to letter case and outer blanks. */
export function emailKey(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

const FAILURE_LIMIT = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Counts failed sign-ins per account; past the limit the account refuses sign-ins for a while. */
export class SignInThrottle {
  private readonly failures = new Map<number, number[]>();

  constructor(private readonly clock: Clock) {}

  /**
   * Drops times outside the window and saves what is left, deleting the map entry when nothing
   * remains, so reading also tidies. With failures at minutes 0 to 4 the account is locked; at
   * minute 15 the first is exactly as old as the window, fails the strict comparison and leaves
   * four, so sign-in opens again.
   */
  private recent(accountId: number): number[] {
    const since = this.clock().getTime() - FAILURE_WINDOW_MS;
    const times = (this.failures.get(accountId) ?? []).filter((time) => time > since);
    if (times.length > 0) this.failures.set(accountId, times);
    else this.failures.delete(accountId);
    return times;
  }

  isLocked(accountId: number): boolean {
    return this.recent(accountId).length >= FAILURE_LIMIT;
  }

  fail(accountId: number): void {
    this.failures.set(accountId, [...this.recent(accountId), this.clock().getTime()]);
  }

  clear(accountId: number): void {
    this.failures.delete(accountId);
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class Accounts implements AccountStore {
  private readonly throttle: SignInThrottle;
  private readonly byEmail: Database.Statement<[string], Account & { password_hash: string }>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.throttle = new SignInThrottle(clock);
    this.byEmail = db.prepare('SELECT id, role, password_hash FROM users WHERE email_key = ?');
  }

  find(email: string): Account | undefined {
    const row = this.byEmail.get(emailKey(email));
    return row && { id: row.id, role: row.role };
  }

  /** The account, when the e-mail names an administrator. */
  findAdministrator(email: string): Account | undefined {
    const account = this.find(email);
    return account?.role === ADMIN_ROLE ? account : undefined;
  }

  async hasAdministrator(): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM users WHERE role = ? LIMIT 1').get(ADMIN_ROLE) !== undefined;
  }

  async signUp(account: NewAccount): Promise<boolean> {
    return (await this.insert(account, GUEST_ROLE)) !== undefined;
  }

  private async insert(account: NewAccount, role: string): Promise<number | undefined> {
    const key = emailKey(account.email);
    if (this.byEmail.get(key)) return undefined;
    const hash = await hashPassword(account.password);
    const now = timestamp(this.clock);
    try {
      const result = this.db
        .prepare(
          `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at,
                              password_changed_at, role_granted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(key, account.email, account.name, account.mobile, role, hash, now, now, role === ADMIN_ROLE ? now : null);
      return Number(result.lastInsertRowid);
    } catch (error) {
      // Two sign-ups for one address raced past the look-up above.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /**
   * The result undefined means no such account; null means a wrong password or a locked account. A
   * locked account returns before the password is checked and before fail, so attempts during the
   * lock do not lengthen it.
   */
  async signIn(email: string, password: string): Promise<SignInRecord | null | undefined> {
    const row = this.byEmail.get(emailKey(email));
    if (!row) return undefined;
    if (this.throttle.isLocked(row.id)) return null;
    if (!(await verifyPassword(password, row.password_hash))) {
      this.throttle.fail(row.id);
      return null;
    }
    this.throttle.clear(row.id);
    return { role: row.role };
  }

  async changePassword(email: string, password: string): Promise<boolean> {
    const account = this.find(email);
    if (!account) return false;
    const hash = await hashPassword(password);
    const result = this.db
      .prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
      .run(hash, timestamp(this.clock), account.id);
    // The count is 0 when the row went away while the hash was being computed, and the method then
    // returns false. A successful change also lifts a lock.
    if (result.changes > 0) this.throttle.clear(account.id);
    return result.changes > 0;
  }

  async addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }> {
    const created = await this.insert(account, ADMIN_ROLE);
    if (created !== undefined) return { id: created, created: true };
    // The insert gave undefined, so the address already has an account: only its role and grant
    // time change, and the password passed in is not applied.
    const existing = this.find(account.email);
    if (!existing) throw new Error('The account vanished while it was being made an administrator.');
    this.db
      .prepare('UPDATE users SET role = ?, role_granted_at = ? WHERE id = ?')
      .run(ADMIN_ROLE, timestamp(this.clock), existing.id);
    return { id: existing.id, created: false };
  }
}
