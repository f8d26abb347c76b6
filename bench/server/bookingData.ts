// Booking databases of a given size, built once with the server's own schema and kept in a
// cache folder under the system's temporary folder.
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DEFAULT_LIMITS } from '../../server/src/store/index.ts';
import { Hasher } from '../../server/src/store/rules/passwords.ts';
import { openSqlite } from '../../server/src/store/sqlite/index.ts';
import { scratchDir } from '../lib/build.ts';

// Bump when the generated data or the schema changes, so that old cache files are neither reused
// nor brought to a schema that other checkouts cannot open.
const DATA_VERSION = 6;
export const CACHE_DIR = join(tmpdir(), 'hestavo-bench-cache');

export const ROOM_COUNT = 60;
const ROOM_TYPES = ['Standard', 'Deluxe', 'Suite', 'VIP'] as const;
/**
 * Each room's approved stays sit one per SLOT_DAYS-day slot, counted back from LAST_DAY days
 * from today; what a slot holds depends only on the room and the slot's place from the end, so
 * databases of every size agree on the weeks around the searched stay.
 */
const LAST_DAY = 120;
const SLOT_DAYS = 5;
/** The stay the benchmarks search for: one night that about half of the rooms have free. */
export const SEARCHED_STAY = { checkin: dayText(103), checkout: dayText(104) };

export interface DataSize {
  bookings: number;
  guests: number;
}

/** YYYY-MM-DD of today's local date plus `offset` days. */
export function dayText(offset: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + offset)).toISOString().slice(0, 10);
}

export const ADMIN_EMAIL = 'admin@bench.example';

/** The password of the administrator and of the first guest, the accounts benchmarks sign in as. */
export const BENCH_PASSWORD = 'bench-guest-password';

export function guestEmail(guest: number): string {
  return `guest${guest}@bench.example`;
}

/** A small fast generator, seeded, so every build of a size holds the same data. */
function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/** A number from 0 to 2^32 - 1 fixed by the two inputs. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 13)) >>> 0;
}

const ORDER_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

function orderId(seq: number): string {
  let id = '';
  for (let rest = seq; id.length < 10; rest = Math.floor(rest / ORDER_ALPHABET.length)) {
    id = ORDER_ALPHABET[rest % ORDER_ALPHABET.length] + id;
  }
  return id;
}

async function fill(path: string, size: DataSize): Promise<void> {
  const store = openSqlite(path);
  const { db } = store;
  // A file built from scratch and renamed only when complete needs no journal.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const random = seededRandom(size.bookings);
  const stamp = new Date().toISOString();
  const benchHash = await new Hasher(DEFAULT_LIMITS.hashing).hash(BENCH_PASSWORD);
  await store.rooms.put(
    Array.from({ length: ROOM_COUNT }, (_, room) => {
      const type = ROOM_TYPES[room % ROOM_TYPES.length]!;
      const luxury = type === 'Suite' || type === 'VIP' ? 'Yes' : 'No';
      return {
        room_no: String(101 + (room % 15) + 100 * Math.floor(room / 15)), room_type: type, lodgeid: 'TLV-CH-01',
        toilet: 'Western', bathroom: 'Attached', single_bed: String(room % 3), double_beds: String(room % 2),
        no_of_bed: String(1 + (room % 3)), tv: luxury, wifi: 'Yes', geyser: 'Yes', ac: luxury,
      };
    }),
  );
  db.transaction(() => {
    const roomIds = db.prepare('SELECT id FROM rooms ORDER BY id').pluck().all() as number[];
    const user = db.prepare(
      `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at, role_granted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const admin = Number(user.run(ADMIN_EMAIL, ADMIN_EMAIL, 'Office', '9000000000', 'admin', benchHash, stamp, stamp, stamp).lastInsertRowid);
    const guestIds: number[] = [];
    for (let guest = 1; guest <= size.guests; guest++) {
      const email = guestEmail(guest);
      const hash = guest === 1 ? benchHash : 'not-for-signing-in';
      guestIds.push(Number(user.run(email, email, `Guest ${guest}`, String(9100000000 + guest), 'guest', hash, stamp, stamp, null).lastInsertRowid));
    }

    const booking = db.prepare(
      `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout,
                             status, created_at, decided_by, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // About 60% of requests are approved; the rest fall anywhere in the approved stays' span.
    const statuses = Array.from({ length: size.bookings }, () => {
      const draw = random(100);
      return draw < 60 ? 'approved' : draw < 88 ? 'cancelled' : 'pending';
    });
    const slotsLeft = roomIds.map(() => 0);
    statuses.forEach((status, seq) => {
      if (status === 'approved') slotsLeft[seq % ROOM_COUNT]!++;
    });
    const span = Math.max(...slotsLeft) * SLOT_DAYS;
    for (let seq = 0; seq < size.bookings; seq++) {
      const room = seq % ROOM_COUNT;
      const status = statuses[seq]!;
      let checkin: number;
      let nights: number;
      if (status === 'approved') {
        const slot = --slotsLeft[room]!; // oldest first
        const shape = mix(room, slot);
        checkin = LAST_DAY - SLOT_DAYS * (slot + 1) + (shape % 2);
        nights = 1 + ((shape >>> 1) % 3);
      } else {
        checkin = LAST_DAY - span + random(span);
        nights = 1 + random(4);
      }
      const created = `${dayText(checkin - 10)}T09:00:00.000Z`;
      const guest = 1 + random(size.guests);
      booking.run(
        randomUUID(), orderId(seq), roomIds[room], guestIds[guest - 1], `Guest ${guest}`, String(18 + random(60)),
        random(2) ? 'Male' : 'Female', String(9100000000 + guest), `House ${1 + random(300)}, Ward ${1 + random(20)}`,
        dayText(checkin), dayText(checkin + nights), status, created,
        status === 'pending' ? null : admin, status === 'pending' ? null : created,
      );
    }
  })();
  await store.close();
}

/**
 * The path of a copy of a database holding `size.bookings` bookings (built once, when missing):
 * what the servers write (sessions, sign-in counts) stays out of the cache, and benchmarks run
 * at the same time do not see each other's writes.
 */
export async function bookingDatabase(size: DataSize): Promise<string> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const path = join(CACHE_DIR, `bookings-${size.bookings}-${size.guests}-v${DATA_VERSION}.sqlite`);
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.partial`;
    const started = Date.now();
    await fill(partial, size);
    renameSync(partial, path);
    for (const suffix of ['-wal', '-shm']) rmSync(partial + suffix, { force: true });
    console.log(`# built ${path} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  // Named as the cached file: the PostgreSQL copies are named after it.
  const copy = join(scratchDir('bookings'), basename(path));
  copyFileSync(path, copy);
  return copy;
}
