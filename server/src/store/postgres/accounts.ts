/*
 * Keeps user accounts in PostgreSQL: look-up, sign-up, sign-in, password changes, reset by mailed
 * code, and granting the administrator role. Accounts are found by the key emailKey derives from
 * an address, and both ways of creating one go through the same insert. Passwords are hashed
 * before any transaction opens, and both ways of changing one end in setPassword, which also
 * writes the notifying mail. Writes to users are wrapped in written with the kinds of data they
 * touch. The reset methods rely on locks, so that concurrent requests and tries are counted one
 * after another.
 */
import type pg from 'pg';
import { ADMIN_ROLE, emailKey, GUEST_ROLE } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import type { Account, AccountStore, NewAccount, SignIn } from '../interface.ts';
import { askerAt, type Hasher } from '../rules/passwords.ts';
import { checkSignIn, type AccountFailures, type SignInSteps } from '../rules/signIn.ts';
import { written, type Changes } from './changes.ts';
import type { ResetLimits } from '../rules/limits.ts';
import { accountMail } from '../rules/mails.ts';
import { codeOutcome, hashResetCode, newResetCode, resetAllowed, type ResetCounts, type StoredCode } from '../rules/resetCodes.ts';
import type { PostgresOutboxWriter } from './outbox.ts';
import type { PostgresSignInThrottle } from './signInThrottle.ts';
import { inTransaction } from './transaction.ts';

/**
 * Carries the password hash for the sign-in check; find copies out only id and role, so the hash
 * stays behind.
 */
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
    private readonly outbox: PostgresOutboxWriter,
    private readonly resetLimits: ResetLimits,
  ) {
    // The sign-in rule gets the database and the throttle only through these functions, which is
    // why the throttle is not kept as a field.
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
    // An unknown address gives undefined; otherwise a new object is built, because the row also
    // holds the hash.
    return row && { id: row.id, role: row.role };
  }

  async hasAdministrator(): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM users WHERE role = $1 LIMIT 1', [ADMIN_ROLE]);
    return rowCount !== 0;
  }

  async signUp(account: NewAccount, address?: string): Promise<boolean> {
    return (await this.insert(account, GUEST_ROLE, address)) !== undefined;
  }

  private async insert(account: NewAccount, role: string, address?: string): Promise<number | undefined> {
    // Looking first spares the hashing when the address is already taken. It does not decide the
    // matter: the ON CONFLICT clause below does.
    if (await this.byEmail(account.email)) return undefined;
    const hash = await this.hasher.hash(account.password, askerAt(address));
    // One reading of the clock serves all the times in the row, so created_at and
    // password_changed_at are equal for a new account.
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

  async changePassword(accountId: number, password: string, address?: string): Promise<boolean> {
    // Hashing finishes before the transaction starts, so no pooled connection or row lock is held
    // meanwhile.
    const hash = await this.hasher.hash(password, askerAt(address, accountId));
    return written(this.changes, ['users'], inTransaction(this.pool, 'READ COMMITTED', (client) => this.setPassword(client, accountId, hash)));
  }

  /** Inside a transaction: the new hash, and the mail that says so. */
  private async setPassword(client: pg.ClientBase, accountId: number, hash: string): Promise<boolean> {
    // RETURNING gives the address for the mail and also tells whether the account exists: an
    // unknown id updates nothing, sends nothing and yields false.
    const { rows: [account] } = await client.query<{ id: number; email: string }>(
      'UPDATE users SET password_hash = $1, password_changed_at = $2 WHERE id = $3 RETURNING id, email',
      [hash, this.clock(), accountId],
    );
    // Written through the same client, so the mail and the new hash are committed or rolled back
    // together.
    if (account) await this.outbox.write(client, [accountMail(account, { kind: 'passwordChanged' }, this.clock().getTime())]);
    return account !== undefined;
  }

  /**
   * Resolves without a result in every case, so the caller cannot tell from it whether the account
   * exists or a limit was reached.
   */
  async requestResetCode(email: string, address: string): Promise<void> {
    const code = newResetCode();
    const hash = hashResetCode(code);
    const now = this.clock().getTime();
    await inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      // One address's requests take turns, and so do one account's, so that the counts hold.
      await client.query(`SELECT pg_advisory_xact_lock(hashtext('hestavo reset ' || $1))`, [address]);
      // Taken after the address lock. This mode makes another request for the account wait, yet
      // lets other transactions insert rows that refer to the user.
      const { rows: [account] } = await client.query<{ id: number; email: string }>(
        'SELECT id, email FROM users WHERE email_key = $1 FOR NO KEY UPDATE', [emailKey(email)],
      );
      // Whatever is left lies inside the window, so the counts below need no time condition. With
      // a window of 4000 ms and now at 10000, requests at 6000 or earlier go.
      await client.query('DELETE FROM reset_requests WHERE at <= $1', [now - this.resetLimits.windowMs]);
      // For an unknown address the second parameter is null, which equals no user_id, so
      // forAccount is 0.
      const { rows: [counts] } = await client.query<ResetCounts>(
        `SELECT count(*) FILTER (WHERE address = $1)::int AS "fromAddress", count(*) FILTER (WHERE user_id = $2)::int AS "forAccount" FROM reset_requests`,
        [address, account?.id ?? null],
      );
      // Inserted after the counting, so the counts cover earlier requests only, and before the
      // decision, so a refused request or one for an unknown address still counts towards later
      // ones.
      await client.query('INSERT INTO reset_requests (address, user_id, at) VALUES ($1, $2, $3)', [address, account?.id ?? null, now]);
      if (!resetAllowed(counts!, account !== undefined, this.resetLimits)) return;
      // An account has at most one code: a new one replaces the old and starts its count of wrong
      // tries at 0 again.
      await client.query(
        `INSERT INTO reset_codes (user_id, code_hash, expires_at, wrong) VALUES ($1, $2, $3, 0)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong = 0`,
        [account!.id, hash, now + this.resetLimits.codeMs],
      );
      // The code itself goes into the mail while the table gets only its hash. A codeMs of 900000
      // is announced as 15 minutes.
      await this.outbox.write(client, [accountMail(account!, { kind: 'resetCode', code, minutes: this.resetLimits.codeMs / 60_000 }, now)]);
    });
  }

  /**
   * An unknown address, a missing code, a wrong one and an ended one all give the same answer,
   * wrongCode.
   */
  async resetPassword(email: string, code: string, password: string, address?: string): Promise<'changed' | 'wrongCode'> {
    const hash = await this.hasher.hash(password, askerAt(address));
    return written(this.changes, ['users', 'sessions'], inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<'changed' | 'wrongCode'> => {
      const { rows: [account] } = await client.query<{ id: number }>('SELECT id FROM users WHERE email_key = $1', [emailKey(email)]);
      // Locked, so that two tries of one code are counted one after the other.
      const { rows: [stored] } = account
        ? await client.query<StoredCode>('SELECT code_hash, expires_at::float8 AS expires_at, wrong FROM reset_codes WHERE user_id = $1 FOR UPDATE', [account.id])
        : { rows: [] };
      const outcome = codeOutcome(stored, code, this.clock().getTime(), this.resetLimits);
      // A failed try is reported by returning, not throwing: an exception would roll back this
      // count, or the deletion below.
      if (outcome === 'wrong') await client.query('UPDATE reset_codes SET wrong = wrong + 1 WHERE user_id = $1', [account!.id]);
      // Deleting the code on success makes it work once. A second try waiting on the row lock then
      // finds no row.
      if (outcome === 'ended' || outcome === 'ok') await client.query('DELETE FROM reset_codes WHERE user_id = $1', [account!.id]);
      if (outcome !== 'ok') return 'wrongCode';
      await this.setPassword(client, account!.id, hash);
      // Same transaction as the new hash, so the account's sessions end exactly when the password
      // changes.
      await client.query('DELETE FROM sessions WHERE user_id = $1', [account!.id]);
      return 'changed';
    }));
  }

  async addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }> {
    // Undefined means the address already has an account. That one is then promoted below and
    // keeps its own password, name and mobile; the ones passed in are not used.
    const created = await this.insert(account, ADMIN_ROLE);
    if (created !== undefined) return { id: created, created: true };
    const { rows } = await written(this.changes, ['users'], this.pool.query<{ id: number }>(
      `UPDATE users SET role = $1, role_granted_at = $2 WHERE email_key = $3 RETURNING id`,
      [ADMIN_ROLE, this.clock(), emailKey(account.email)],
    ));
    // Reached only if the account that blocked the insert was gone, or had another key, by the
    // time of the update.
    if (!rows[0]) throw new Error('The account vanished while it was being made an administrator.');
    return { id: rows[0].id, created: false };
  }
}
