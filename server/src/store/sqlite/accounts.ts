/*
 * Keeps accounts, passwords and reset codes in SQLite, and leaves the rules for sign-in,
 * throttling and codes to the shared rule modules. Methods that set a password hash it first,
 * outside any transaction, because better-sqlite3 transactions must be synchronous and cannot
 * await. What depends on the current rows is then read and written in one immediate transaction,
 * which takes the write lock at its start. The mails are handed to the outbox inside that same
 * transaction.
 */
import type Database from 'better-sqlite3';
import { ADMIN_ROLE, emailKey, GUEST_ROLE } from '@hestavo/protocol';
import { timestamp, type Clock } from '../rules/clock.ts';
import type { Account, AccountStore, NewAccount, SignIn } from '../interface.ts';
import { askerAt, type Hasher } from '../rules/passwords.ts';
import { checkSignIn, type AccountFailures, type SignInSteps } from '../rules/signIn.ts';
import type { SignInThrottle } from './signInThrottle.ts';
import type { ResetLimits } from '../rules/limits.ts';
import { accountMail } from '../rules/mails.ts';
import { codeOutcome, hashResetCode, newResetCode, resetAllowed, type ResetCounts, type StoredCode } from '../rules/resetCodes.ts';
import type { OutboxWriter } from './outbox.ts';
import { prepared } from './statements.ts';

/**
 * Takes any thrown value, null included, and looks only at the code better-sqlite3 puts on its
 * errors.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class Accounts implements AccountStore {
  private readonly byEmail: Database.Statement<[string], Account & { password_hash: string }>;
  /** Accounts whose address folds to a key an older account holds (made before keys were NFKC). */
  private readonly sharing: Database.Statement<[string], Account & { password_hash: string }>;
  private readonly signInSteps: SignInSteps;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly hasher: Hasher,
    throttle: SignInThrottle,
    private readonly accountFailures: AccountFailures,
    private readonly outbox: OutboxWriter,
    private readonly resetLimits: ResetLimits,
  ) {
    this.byEmail = db.prepare('SELECT id, role, password_hash FROM users WHERE email_key = ?');
    this.sharing = db.prepare('SELECT id, role, password_hash FROM users WHERE shared_email_key = ? ORDER BY id');
    // These steps answer synchronously; checkSignIn awaits them, which works for plain values and
    // promises alike.
    this.signInSteps = {
      holder: (key) => this.byEmail.get(key),
      sharing: (key) => this.sharing.all(key),
      claim: (address, accountId) => throttle.claim(address, accountId),
      known: (address, accountId) => throttle.known(address, accountId),
      succeeded: (address, accountId) => throttle.succeeded(address, accountId),
    };
  }

  private account(email: string): Account | undefined {
    const row = this.byEmail.get(emailKey(email));
    // Copies id and role only, so that the password hash does not leave with the account.
    return row && { id: row.id, role: row.role };
  }

  async find(email: string): Promise<Account | undefined> {
    return this.account(email);
  }

  async hasAdministrator(): Promise<boolean> {
    return prepared(this.db, 'SELECT 1 FROM users WHERE role = ? LIMIT 1').get(ADMIN_ROLE) !== undefined;
  }

  async signUp(account: NewAccount, address?: string): Promise<boolean> {
    return (await this.insert(account, GUEST_ROLE, address)) !== undefined;
  }

  /**
   * Answers the new id, or undefined when the e-mail key is taken, whether the look-up or the
   * unique constraint finds out.
   */
  private async insert(account: NewAccount, role: string, address?: string): Promise<number | undefined> {
    const key = emailKey(account.email);
    // Spares the hashing when the address is taken. It is no guard by itself: another sign-up can
    // insert the same key during the await below.
    if (this.byEmail.get(key)) return undefined;
    const hash = await this.hasher.hash(account.password, askerAt(address));
    // One moment serves all the time columns, so a new administrator's creation, password and role
    // times are equal. A guest's role_granted_at stays null.
    const now = timestamp(this.clock);
    try {
      const result = prepared(
        this.db,
        `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at,
                              password_changed_at, role_granted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(key, account.email, account.name, account.mobile, role, hash, now, now, role === ADMIN_ROLE ? now : null);
      // better-sqlite3 types the row id as number or bigint; the callers expect a number.
      return Number(result.lastInsertRowid);
    } catch (error) {
      // Two sign-ups for one address raced past the look-up above.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async signIn(email: string, password: string, address: string): Promise<SignIn> {
    return checkSignIn(this.signInSteps, this.accountFailures, this.hasher, email, password, address);
  }

  async changePassword(accountId: number, password: string, address?: string): Promise<boolean> {
    const hash = await this.hasher.hash(password, askerAt(address, accountId));
    return this.db.transaction(() => this.setPassword(accountId, hash)).immediate();
  }

  /** Inside a transaction: the new hash, and the mail that says so. */
  private setPassword(accountId: number, hash: string): boolean {
    // RETURNING gives the mail its address without a second query, and no row when the id is
    // unknown: then no mail is written and the answer is false.
    const account = prepared<[string, string, number], { id: number; email: string }>(
      this.db,
      'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ? RETURNING id, email',
    ).get(hash, timestamp(this.clock), accountId);
    if (account) this.outbox.write([accountMail(account, { kind: 'passwordChanged' }, this.clock().getTime())]);
    return account !== undefined;
  }

  /**
   * Resolves with nothing in each case, so the caller cannot tell an unknown e-mail or a refused
   * request from one that got a code.
   */
  async requestResetCode(email: string, address: string): Promise<void> {
    const code = newResetCode();
    const hash = hashResetCode(code);
    const now = this.clock().getTime();
    const since = now - this.resetLimits.windowMs;
    this.db.transaction(() => {
      const account = prepared<[string], { id: number; email: string }>(this.db, 'SELECT id, email FROM users WHERE email_key = ?').get(emailKey(email));
      // Clearing what has left the window first lets the count below do without a time condition.
      prepared(this.db, 'DELETE FROM reset_requests WHERE at <= ?').run(since);
      // For an unknown e-mail the account is null, and a comparison with NULL is never true in
      // SQL, so forAccount is 0 and only the address's count matters.
      const counts = prepared<[string, number | null], ResetCounts>(
        this.db,
        `SELECT count(*) FILTER (WHERE address = ?) AS fromAddress, count(*) FILTER (WHERE user_id = ?) AS forAccount FROM reset_requests`,
      ).get(address, account?.id ?? null)!;
      // Inserted after the counting, so the counts cover earlier requests only, and before the
      // limit check, so a refused request counts too: the early return below still commits this
      // row.
      prepared(this.db, 'INSERT INTO reset_requests (address, user_id, at) VALUES (?, ?, ?)').run(address, account?.id ?? null, now);
      if (!resetAllowed(counts, account !== undefined, this.resetLimits)) return;
      // An account has at most one code. A new request replaces the old code, which stops working,
      // and starts its wrong tries from 0 again.
      prepared(
        this.db,
        `INSERT INTO reset_codes (user_id, code_hash, expires_at, wrong) VALUES (?, ?, ?, 0)
           ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong = 0`,
      ).run(account!.id, hash, now + this.resetLimits.codeMs);
      // The mail carries the code itself, the table only its hash. The lifetime is turned into
      // minutes: a codeMs of 900,000 would read as 15.
      this.outbox.write([accountMail(account!, { kind: 'resetCode', code, minutes: this.resetLimits.codeMs / 60_000 }, now)]);
    }).immediate();
  }

  async resetPassword(email: string, code: string, password: string, address?: string): Promise<'changed' | 'wrongCode'> {
    // Hashed before the code is looked at, so a wrong code or an unknown e-mail costs the same
    // hashing as a right one.
    const hash = await this.hasher.hash(password, askerAt(address));
    return this.db.transaction((): 'changed' | 'wrongCode' => {
      const account = this.byEmail.get(emailKey(email));
      const stored = account && prepared<[number], StoredCode>(this.db, 'SELECT code_hash, expires_at, wrong FROM reset_codes WHERE user_id = ?').get(account.id);
      // When no code is stored the account may be undefined, so codeOutcome must then answer
      // something other than 'wrong', 'ended' or 'ok': the branches below read the account's id.
      const outcome = codeOutcome(stored, code, this.clock().getTime(), this.resetLimits);
      // Counted in the same transaction as the check, so parallel guesses cannot share one try.
      if (outcome === 'wrong') prepared(this.db, 'UPDATE reset_codes SET wrong = wrong + 1 WHERE user_id = ?').run(account!.id);
      // A right code is deleted on use and so works once; an ended one is cleared away. The caller
      // hears 'wrongCode' for everything but success.
      if (outcome === 'ended' || outcome === 'ok') prepared(this.db, 'DELETE FROM reset_codes WHERE user_id = ?').run(account!.id);
      if (outcome !== 'ok') return 'wrongCode';
      this.setPassword(account!.id, hash);
      // Signs the account out everywhere, together with the new password: if a step fails, the old
      // password, the code and the sessions all remain.
      prepared(this.db, 'DELETE FROM sessions WHERE user_id = ?').run(account!.id);
      return 'changed';
    }).immediate();
  }

  /**
   * Creates the administrator, or promotes the account that already holds the e-mail. A promoted
   * account keeps its own name, mobile and password; those passed in are dropped.
   */
  async addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }> {
    const created = await this.insert(account, ADMIN_ROLE);
    if (created !== undefined) return { id: created, created: true };
    const existing = this.account(account.email);
    if (!existing) throw new Error('The account vanished while it was being made an administrator.');
    // The grant time is renewed even when the account was an administrator already.
    prepared(this.db, 'UPDATE users SET role = ?, role_granted_at = ? WHERE id = ?')
      .run(ADMIN_ROLE, timestamp(this.clock), existing.id);
    return { id: existing.id, created: false };
  }
}
