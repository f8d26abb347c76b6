import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairTurns, type Asker } from './fairTurns.ts';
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

/** Whom a hash is for when no client asks: the server itself (the command line, seeding). */
export const THIS_SERVER: Asker = { address: 'this server' };

/** The asker of a client address and account; the server itself when there is no address. */
export function askerAt(address: string | undefined, account?: number): Asker {
  return address === undefined ? THIS_SERVER : { address, account };
}

/**
 * Hashes and checks passwords ("scrypt$N$r$p$salt$key", salt and key in base64; the cost travels
 * with the hash), a few at a time, so that a flood of sign-ins cannot take every thread, in fair
 * turns per client address and account, so that a flood delays only those who send it.
 */
export class Hasher {
  private readonly turns: FairTurns;
  private decoy: Promise<string> | undefined;

  constructor(limits: HashLimits) {
    this.turns = new FairTurns({ running: limits.concurrent, waiting: limits.waiting, perAddress: limits.perAddress }, () => new HashingBusy());
  }

  private async inTurn<T>(asker: Asker, work: () => Promise<T>): Promise<T> {
    await this.turns.take(asker);
    try {
      return await work();
    } finally {
      this.turns.done();
    }
  }

  async hash(password: string, asker = THIS_SERVER): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.inTurn(asker, () => derive(password, salt, COST));
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, asker = THIS_SERVER): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.inTurn(asker, () => derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Checks the password against a hash no one has, taking as long as a real check. */
  async verifyNothing(password: string, asker: Asker): Promise<void> {
    // A decoy refused for a busy moment is made again by the next asker.
    this.decoy ??= this.hash(randomBytes(16).toString('base64'), asker).catch((error: unknown) => {
      this.decoy = undefined;
      throw error;
    });
    await this.verify(password, await this.decoy, asker);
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
  address: string,
): Promise<{ id: number; role: string } | undefined> {
  const owner = (account: HashedAccount) => ({ id: account.id, role: account.role });
  if (await hasher.verify(password, holder.password_hash, { address, account: holder.id })) return owner(holder);
  for (const account of await sharing()) if (await hasher.verify(password, account.password_hash, { address, account: account.id })) return owner(account);
  return undefined;
}
