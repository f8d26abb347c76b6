import type Database from 'better-sqlite3';
import { recomputedKeys, type StoredEmail } from '../rules/emailKeys.ts';

/** A schema step: SQL, or what SQL alone cannot do. */
type Step = string | ((db: Database.Database) => void);

// Numbered schema steps. PRAGMA user_version holds the number of the last one applied.
// Never edit a step that has shipped; add the next one.
export const migrations: readonly Step[] = [
  // 1: accounts, rooms, bookings, privacy policy
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('guest', 'admin')),
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    password_changed_at TEXT NOT NULL,
    role_granted_at TEXT
  );

  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    room_no TEXT NOT NULL,
    room_type TEXT NOT NULL,
    lodgeid TEXT NOT NULL,
    toilet TEXT NOT NULL,
    bathroom TEXT NOT NULL,
    single_bed TEXT NOT NULL,
    double_beds TEXT NOT NULL,
    no_of_bed TEXT NOT NULL,
    tv TEXT NOT NULL,
    wifi TEXT NOT NULL,
    geyser TEXT NOT NULL,
    ac TEXT NOT NULL,
    UNIQUE (room_no, room_type)
  );

  CREATE TABLE bookings (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL UNIQUE,
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    booked_by TEXT NOT NULL,
    age TEXT NOT NULL,
    gender TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    checkin TEXT NOT NULL,
    checkout TEXT NOT NULL CHECK (checkout > checkin),
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'cancelled')),
    created_at TEXT NOT NULL,
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT
  );

  -- Room search and approval look up the approved stays of one room by check-in.
  CREATE INDEX bookings_by_room ON bookings (room_id, status, checkin, checkout);
  CREATE INDEX bookings_by_user ON bookings (user_id, seq);
  CREATE INDEX bookings_by_status ON bookings (status, seq);

  -- Approved stays of one room never overlap. Since they are disjoint, the latest one starting
  -- before a stay ends is the only one that can overlap it.
  CREATE TRIGGER approved_stays_stay_apart_on_insert
  BEFORE INSERT ON bookings WHEN NEW.status = 'approved'
  BEGIN
    SELECT RAISE(ABORT, 'overlapping approved booking')
    WHERE (SELECT b.checkout FROM bookings b
           WHERE b.room_id = NEW.room_id AND b.status = 'approved' AND b.checkin < NEW.checkout
           ORDER BY b.checkin DESC LIMIT 1) > NEW.checkin;
  END;

  CREATE TRIGGER approved_stays_stay_apart_on_update
  BEFORE UPDATE OF status, room_id, checkin, checkout ON bookings WHEN NEW.status = 'approved'
  BEGIN
    SELECT RAISE(ABORT, 'overlapping approved booking')
    WHERE (SELECT b.checkout FROM bookings b
           WHERE b.room_id = NEW.room_id AND b.status = 'approved' AND b.checkin < NEW.checkout
             AND b.seq <> NEW.seq
           ORDER BY b.checkin DESC LIMIT 1) > NEW.checkin;
  END;

  CREATE TABLE policy_sections (
    number INTEGER PRIMARY KEY,
    header TEXT NOT NULL,
    body TEXT NOT NULL
  );
  `,
  // 2: guests withdraw waiting requests; a cancellation remembers the approval that caused it.
  // SQLite cannot change a CHECK constraint in place, so the table is rebuilt with its indexes
  // and triggers.
  `
  CREATE TABLE bookings_rebuilt (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL UNIQUE,
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    booked_by TEXT NOT NULL,
    age TEXT NOT NULL,
    gender TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    checkin TEXT NOT NULL,
    checkout TEXT NOT NULL CHECK (checkout > checkin),
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'cancelled', 'withdrawn')),
    created_at TEXT NOT NULL,
    -- Who decided (an administrator) or withdrew (the guest), and when.
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT,
    -- The approved booking whose approval cancelled this request.
    cancelled_for INTEGER REFERENCES bookings_rebuilt(seq)
  );
  INSERT INTO bookings_rebuilt (seq, id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
                                checkin, checkout, status, created_at, decided_by, decided_at)
    SELECT seq, id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
           checkin, checkout, status, created_at, decided_by, decided_at FROM bookings;
  DROP TABLE bookings;
  ALTER TABLE bookings_rebuilt RENAME TO bookings;

  CREATE INDEX bookings_by_room ON bookings (room_id, status, checkin, checkout);
  CREATE INDEX bookings_by_user ON bookings (user_id, seq);
  CREATE INDEX bookings_by_status ON bookings (status, seq);
  -- The occupancy grid looks up the stays that end after a date, and the count of overlapping
  -- requests those of one room.
  CREATE INDEX bookings_open ON bookings (status, checkout, checkin);
  CREATE INDEX bookings_open_by_room ON bookings (room_id, status, checkout, checkin);
  CREATE INDEX bookings_by_approval ON bookings (cancelled_for) WHERE cancelled_for IS NOT NULL;

  CREATE TRIGGER approved_stays_stay_apart_on_insert
  BEFORE INSERT ON bookings WHEN NEW.status = 'approved'
  BEGIN
    SELECT RAISE(ABORT, 'overlapping approved booking')
    WHERE (SELECT b.checkout FROM bookings b
           WHERE b.room_id = NEW.room_id AND b.status = 'approved' AND b.checkin < NEW.checkout
           ORDER BY b.checkin DESC LIMIT 1) > NEW.checkin;
  END;

  CREATE TRIGGER approved_stays_stay_apart_on_update
  BEFORE UPDATE OF status, room_id, checkin, checkout ON bookings WHEN NEW.status = 'approved'
  BEGIN
    SELECT RAISE(ABORT, 'overlapping approved booking')
    WHERE (SELECT b.checkout FROM bookings b
           WHERE b.room_id = NEW.room_id AND b.status = 'approved' AND b.checkin < NEW.checkout
             AND b.seq <> NEW.seq
           ORDER BY b.checkin DESC LIMIT 1) > NEW.checkin;
  END;
  `,
  // 3: the house as the administrators keep it, and who changed it when
  `
  -- Rooms are never deleted (bookings refer to them); one out of service is not offered.
  ALTER TABLE rooms ADD COLUMN in_service INTEGER NOT NULL DEFAULT 1 CHECK (in_service IN (0, 1));
  -- A room number names one room of its lodge. (Number and type stay unique as well: a booking
  -- request names its room by them.)
  CREATE UNIQUE INDEX rooms_by_lodge_and_number ON rooms (lodgeid, room_no);
  -- A room out of service takes no new booking and no approval.
  CREATE TRIGGER out_of_service_rooms_take_no_booking
  BEFORE INSERT ON bookings WHEN (SELECT in_service FROM rooms WHERE id = NEW.room_id) = 0
  BEGIN
    SELECT RAISE(ABORT, 'room out of service');
  END;
  CREATE TRIGGER out_of_service_rooms_take_no_approval
  BEFORE UPDATE OF status, room_id ON bookings
  WHEN NEW.status = 'approved' AND (SELECT in_service FROM rooms WHERE id = NEW.room_id) = 0
  BEGIN
    SELECT RAISE(ABORT, 'room out of service');
  END;

  -- The texts the dashboards and the about page show; a text not set here is the app's default.
  CREATE TABLE house_details (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  -- Sections keep their id as they move; the number a reader sees is the place in the order.
  -- AUTOINCREMENT: the id of a removed section is never given to another.
  CREATE TABLE kept_policy_sections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    position INTEGER NOT NULL,
    header TEXT NOT NULL,
    body TEXT NOT NULL
  );
  INSERT INTO kept_policy_sections (position, header, body) SELECT number, header, body FROM policy_sections ORDER BY number;
  DROP TABLE policy_sections;
  ALTER TABLE kept_policy_sections RENAME TO policy_sections;
  CREATE INDEX policy_sections_in_order ON policy_sections (position);

  -- Who changed the house and when; made_by is NULL for a file loaded from the command line.
  CREATE TABLE house_changes (
    seq INTEGER PRIMARY KEY,
    made_at TEXT NOT NULL,
    made_by INTEGER REFERENCES users(id),
    change TEXT NOT NULL,
    subject TEXT NOT NULL
  );
  `,
  // 4: sessions and the sign-in attempts that throttle guessing
  `
  -- Only a hash of each token is kept; the token itself exists only in the app that holds it.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    signed_in_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
  -- One row per sign-in attempt within the throttle's window; user_id is NULL for an unknown
  -- e-mail. Rows older than the window are deleted as new ones come in.
  CREATE TABLE sign_in_attempts (
    address TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    failed INTEGER NOT NULL CHECK (failed IN (0, 1)),
    at TEXT NOT NULL
  );
  CREATE INDEX sign_in_attempts_by_address ON sign_in_attempts (address, user_id, at);
  CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (at);
  `,
  // 5: the longest waiting stay, which bounds the search for the requests overlapping one
  `
  CREATE INDEX bookings_waiting_by_length ON bookings (julianday(checkout) - julianday(checkin)) WHERE status = 'pending';
  `,
  // 6: e-mail keys folded by NFKC, no longer NFC; accounts that now fold together keep signing in
  (db) => {
    db.exec(`ALTER TABLE users ADD COLUMN shared_email_key TEXT;
             CREATE INDEX users_by_shared_email_key ON users (shared_email_key) WHERE shared_email_key IS NOT NULL;`);
    const accounts = db.prepare<[], StoredEmail>('SELECT id, email FROM users ORDER BY created_at, id').all();
    // Every key out of the way first, so that no new key meets an old one still in place.
    db.exec(`UPDATE users SET email_key = ' ' || id`);
    const update = db.prepare('UPDATE users SET email_key = ?, shared_email_key = ? WHERE id = ?');
    for (const key of recomputedKeys(accounts)) update.run(key.emailKey, key.sharedEmailKey, key.id);
  },
  // 7: the occupancy grid reads a room's stays in the order of their nights, approved or waiting
  `
  CREATE INDEX bookings_open_by_room_and_nights ON bookings (room_id, checkout, checkin) WHERE status IN ('approved', 'pending');
  `,
  // 8: the outbox of mails, written with the change that causes each; reset codes and the
  // requests for them; whether a guest wants mails about their bookings. Times in ms.
  `
  ALTER TABLE users ADD COLUMN booking_mails INTEGER NOT NULL DEFAULT 1 CHECK (booking_mails IN (0, 1));
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    facts TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'sending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    planned_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    sent_at INTEGER,
    answer TEXT
  );
  CREATE INDEX outbox_due ON outbox (due_at) WHERE state IN ('queued', 'sending');
  CREATE INDEX outbox_digests ON outbox (user_id, id) WHERE kind = 'requestsWaiting';
  CREATE TABLE reset_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0
  );
  -- One row per code asked for within the window; user_id is NULL for an unknown e-mail.
  CREATE TABLE reset_requests (
    address TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX reset_requests_by_address ON reset_requests (address, at);
  CREATE INDEX reset_requests_by_account ON reset_requests (user_id, at);
  `,
  // 9: requests counted per address or account in fixed windows, shared by every server process
  `
  CREATE TABLE request_counts (
    counter TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    window_end INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (counter, key, window_start)
  );
  CREATE INDEX request_counts_by_end ON request_counts (window_end);
  `,
  // 10: the addresses each account was last signed in from, exempt from its count of failures
  `
  CREATE TABLE known_sign_in_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    signed_in_at TEXT NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  `,
  // 11: the reason an administrator gives for a cancellation (NULL: none given)
  `
  ALTER TABLE bookings ADD COLUMN cancel_reason TEXT CHECK (length(cancel_reason) BETWEEN 1 AND 200);
  `,
  // 12: the guest register reads the stays ending after its first night, whatever their state
  `
  CREATE INDEX bookings_by_nights ON bookings (checkout, checkin);
  `,
  // 13: the month's report reads the requests received in the month
  `
  CREATE INDEX bookings_by_creation ON bookings (created_at);
  `,
  // 14: the overlapping requests are counted in one sort per room, no longer bounded by the
  // longest waiting stay, whose index only slowed every write
  `
  DROP INDEX IF EXISTS bookings_waiting_by_length;
  `,
  // 15: each new request waits for an administrator's digest as a row of its own, so that a
  // request rewrites no growing list; the digest not yet taken is one per administrator
  `
  CREATE TABLE digest_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    facts TEXT NOT NULL
  );
  CREATE INDEX digest_items_by_user ON digest_items (user_id, id);
  CREATE UNIQUE INDEX outbox_open_digest ON outbox (user_id) WHERE kind = 'requestsWaiting' AND attempts = 0;
  `,
];

/**
 * Applies the steps not yet applied (up to step `upTo`, for a test that makes an earlier
 * release's database); answers how many the database had before.
 */
export function migrate(db: Database.Database, upTo = migrations.length): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > migrations.length) {
    throw new Error(`The database is newer (schema ${before}) than this server (schema ${migrations.length}).`);
  }
  migrations.slice(before, upTo).forEach((step, index) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${before + index + 1}`);
    }).immediate();
  });
  return before;
}
