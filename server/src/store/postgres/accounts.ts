import type pg from 'pg';
import { ADMIN_ROLE, GUEST_ROLE, type SignInRecord } from '@hestavo/protocol';
import { emailKey, SignInThrottle } from '../accounts.ts';
import type { Clock } from '../clock.ts';
import type { AccountStore, NewAccount } from '../interface.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';

export interface Account {
  id: number;
  role: string;
}

interface AccountRow extends Account {
  password_hash: string;
}

/** The account of that e-mail. */
export async function findAccount(db: pg.Pool | pg.ClientBase, email: string, lock = ''): Promise<Account | undefined> {
  const { rows } = await db.query<Account>(`SELECT id, role FROM users WHERE email_key = $1 ${lock}`, [emailKey(email)]);
  return rows[0];
}

/** The account of that e-mail, when it is an administrator's. */
export async function findAdministrator(db: pg.Pool, email: string): Promise<Account | undefined> {
  const account = await findAccount(db, email);
  return account?.role === ADMIN_ROLE ? account : undefined;
}

export class PostgresAccounts implements AccountStore {
  private readonly throttle: SignInThrottle;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
  ) {
    this.throttle = new SignInThrottle(clock);
  }

  private async byEmail(email: string): Promise<AccountRow | undefined> {
    const { rows } = await this.pool.query<AccountRow>({
      name: 'account-by-email',
      text: 'SELECT id, role, password_hash FROM users WHERE email_key = $1',
      values: [emailKey(email)],
    });
    return rows[0];
  }

  async hasAdministrator(): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM users WHERE role = $1 LIMIT 1', [ADMIN_ROLE]);
    return rowCount !== 0;
  }

  async signUp(account: NewAccount): Promise<boolean> {
    return (await this.insert(account, GUEST_ROLE)) !== undefined;
  }

  private async insert(account: NewAccount, role: string): Promise<number | undefined> {
    if (await this.byEmail(account.email)) return undefined;
    const hash = await hashPassword(account.password);
    const now = this.clock();
    // A sign-up for the same address that raced past the look-up above leaves no row here.
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at, role_granted_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8)
       ON CONFLICT (email_key) DO NOTHING RETURNING id`,
      [emailKey(account.email), account.email, account.name, account.mobile, role, hash, now, role === ADMIN_ROLE ? now : null],
    );
    return rows[0]?.id;
  }

  async signIn(email: string, password: string): Promise<SignInRecord | null | undefined> {
    const row = await this.byEmail(email);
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
    const account = await this.byEmail(email);
    if (!account) return false;
    const hash = await hashPassword(password);
    const { rowCount } = await this.pool.query('UPDATE users SET password_hash = $1, password_changed_at = $2 WHERE id = $3', [
      hash,
      this.clock(),
      account.id,
    ]);
    if (rowCount !== 0) this.throttle.clear(account.id);
    return rowCount !== 0;
  }

  async addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }> {
    const created = await this.insert(account, ADMIN_ROLE);
    if (created !== undefined) return { id: created, created: true };
    const { rows } = await this.pool.query<{ id: number }>(
      `UPDATE users SET role = $1, role_granted_at = $2 WHERE email_key = $3 RETURNING id`,
      [ADMIN_ROLE, this.clock(), emailKey(account.email)],
    );
    if (!rows[0]) throw new Error('The account vanished while it was being made an administrator.');
    return { id: rows[0].id, created: false };
  }
}
