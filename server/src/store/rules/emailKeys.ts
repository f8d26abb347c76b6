// E-mail keys made by an earlier rule (NFC, lower case), brought to today's (NFKC, lower case).
import { emailKey } from '@hestavo/protocol';

export interface StoredEmail {
  id: number;
  email: string;
}

/**
 * The key of an account whose address now folds to one an older account holds: never the key of
 * a typed address, since those are trimmed of outer blanks. Such an account is found by its
 * `shared_email_key` and its own password.
 */
export function sharingKey(id: number): string {
  return ` shared ${id}`;
}

export interface RecomputedKey {
  id: number;
  emailKey: string;
  /** The key it shares with an older account, whose it stays. */
  sharedEmailKey: string | null;
}

/** Today's keys of the accounts, given oldest first: the oldest of those that fold together keeps the key. */
export function recomputedKeys(accounts: readonly StoredEmail[]): RecomputedKey[] {
  const taken = new Set<string>();
  return accounts.map(({ id, email }) => {
    const key = emailKey(email);
    if (!taken.has(key)) {
      taken.add(key);
      return { id, emailKey: key, sharedEmailKey: null };
    }
    return { id, emailKey: sharingKey(id), sharedEmailKey: key };
  });
}
