import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { HashLimits } from './limits.ts';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Too many passwords are waiting to be hashed. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('Too many passwords waiting to be hashed');
  }
}

/**
 * Hashes and checks passwords ("scrypt$N$r$p$salt$key", salt and key in base64; the cost travels
 * with the hash), a few at a time, so that a flood of sign-ins cannot take every thread.
 */
export class Hasher {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private decoy: Promise<string> | undefined;

  constructor(private readonly limits: HashLimits) {}

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrent) {
      if (this.queue.length >= this.limits.waiting) throw new HashingBusy();
      await new Promise<void>((turn) => this.queue.push(turn));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.inTurn(() => derive(password, salt, COST));
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.inTurn(() => derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Checks the password against a hash no one has, taking as long as a real check. */
  async verifyNothing(password: string): Promise<void> {
    this.decoy ??= this.hash(randomBytes(16).toString('base64'));
    await this.verify(password, await this.decoy);
  }
}

export interface HashedAccount {
  id: number;
  role: string;
  password_hash: string;
}

/**
 * The account of the e-mail's key whose password this is: the key's holder, else one of the
 * accounts that share its key (asked only then; made before keys were folded as they are now).
 */
export async function passwordOwner(
  hasher: Hasher,
  password: string,
  holder: HashedAccount,
  sharing: () => HashedAccount[] | Promise<HashedAccount[]>,
): Promise<{ id: number; role: string } | undefined> {
  const owner = (account: HashedAccount) => ({ id: account.id, role: account.role });
  if (await hasher.verify(password, holder.password_hash)) return owner(holder);
  for (const account of await sharing()) if (await hasher.verify(password, account.password_hash)) return owner(account);
  return undefined;
}
