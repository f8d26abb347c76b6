import type pg from 'pg';
import { ADMIN_ROLE, emailKey, GUEST_ROLE } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import type { Account, AccountStore, NewAccount, SignIn } from '../interface.ts';
import type { Hasher } from '../rules/passwords.ts';
import { checkSignIn, type AccountFailures, type SignInSteps } from '../rules/signIn.ts';
import { written, type Changes } from './changes.ts';
import type { PostgresSignInThrottle } from './signInThrottle.ts';

interface AccountRow extends Account {
  password_hash: string;
}

export class PostgresAccounts implements AccountStore {
  private readonly signInSteps: SignInSteps;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly hasher: Hasher,
    throttle: PostgresSignInThrottle,
    private readonly accountFailures: AccountFailures,
    private readonly changes: Changes | undefined,
  ) {
    this.signInSteps = {
      holder: (key) => this.byKey(key),
      sharing: async (key) => (await pool.query<AccountRow>({
        name: 'accounts-sharing-email',
        text: 'SELECT id, role, password_hash FROM users WHERE shared_email_key = $1 ORDER BY id',
        values: [key],
      })).rows,
      claim: (address, accountId) => throttle.claim(address, accountId),
      known: (address, accountId) => throttle.known(address, accountId),
      succeeded: (address, accountId) => throttle.succeeded(address, accountId),
    };
  }

  private async byKey(key: string): Promise<AccountRow | undefined> {
    const { rows } = await this.pool.query<AccountRow>({ name: 'account-by-email', text: 'SELECT id, role, password_hash FROM users WHERE email_key = $1', values: [key] });
    return rows[0];
  }

  private byEmail(email: string): Promise<AccountRow | undefined> {
    return this.byKey(emailKey(email));
  }


  async find(email: string): Promise<Account | undefined> {
    const row = await this.byEmail(email);
    return row && { id: row.id, role: row.role };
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
    const hash = await this.hasher.hash(account.password);
    const now = this.clock();
    // A sign-up for the same address that raced past the look-up above leaves no row here.
    const { rows } = await written(this.changes, ['users'], this.pool.query<{ id: number }>(
      `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at, role_granted_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8)
       ON CONFLICT (email_key) DO NOTHING RETURNING id`,
      [emailKey(account.email), account.email, account.name, account.mobile, role, hash, now, role === ADMIN_ROLE ? now : null],
    ));
    return rows[0]?.id;
  }

  async signIn(email: string, password: string, address: string): Promise<SignIn> {
    return checkSignIn(this.signInSteps, this.accountFailures, this.hasher, email, password, address);
  }

  async changePassword(accountId: number, password: string): Promise<boolean> {
    const hash = await this.hasher.hash(password);
    const { rowCount } = await written(this.changes, ['users'], this.pool.query('UPDATE users SET password_hash = $1, password_changed_at = $2 WHERE id = $3', [
      hash,
      this.clock(),
      accountId,
    ]));
    return rowCount !== 0;
  }

  async addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }> {
    const created = await this.insert(account, ADMIN_ROLE);
    if (created !== undefined) return { id: created, created: true };
    const { rows } = await written(this.changes, ['users'], this.pool.query<{ id: number }>(
      `UPDATE users SET role = $1, role_granted_at = $2 WHERE email_key = $3 RETURNING id`,
      [ADMIN_ROLE, this.clock(), emailKey(account.email)],
    ));
    if (!rows[0]) throw new Error('The account vanished while it was being made an administrator.');
    return { id: rows[0].id, created: false };
  }
}
