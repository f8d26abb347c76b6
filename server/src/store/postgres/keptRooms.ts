import type pg from 'pg';
import { roomValueKeys, type KeptRoomRecord, type RoomServiceCheck, type StayAhead } from '@hestavo/protocol';
import { today, type Clock } from '../rules/clock.ts';
import type { KeptRoomStore, RoomChange, RoomFacts } from '../interface.ts';
import { roomId } from '../rules/keys.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import { dateText } from './json.ts';
import { inTransaction } from './transaction.ts';

// Ordered byte by byte, as SQLite orders text, whatever the database's collation.
const KEPT_ROOM_SQL = `SELECT CAST(id AS text) AS id, ${roomValueKeys.join(', ')},
  CASE WHEN in_service THEN 'Yes' ELSE 'No' END AS in_service
  FROM rooms ORDER BY lodgeid COLLATE "C", length(room_no), room_no COLLATE "C"`;

// Adding or editing a room locks the table against other changes of rooms (never against reads
// or bookings), so that the check for a clashing number and the write cannot interleave with
// another's.
const LOCK_ROOMS = 'LOCK TABLE rooms IN SHARE ROW EXCLUSIVE MODE';

export class PostgresKeptRooms implements KeptRoomStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly onChange: () => void,
    /** The house's time zone, whose today decides which stays are still ahead. */
    private readonly timeZone: string,
  ) {}

  async list(): Promise<KeptRoomRecord[]> {
    return this.all(this.pool);
  }

  private async all(db: pg.Pool | pg.ClientBase): Promise<KeptRoomRecord[]> {
    return (await db.query<KeptRoomRecord>(KEPT_ROOM_SQL)).rows;
  }

  /** Locks the room's row, as approvals and requests of the room do; false for no such room. */
  private async lock(client: pg.ClientBase, id: number | undefined): Promise<boolean> {
    return id !== undefined && (await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [id])).rowCount === 1;
  }

  /** Why the room's number and type cannot be these, next to the rooms other than `id`. */
  private async clash(client: pg.ClientBase, room: RoomFacts, id: number): Promise<'numberTaken' | 'numberAndTypeTaken' | undefined> {
    const taken = async (where: string, ...values: string[]) =>
      (await client.query(`SELECT 1 FROM rooms WHERE ${where} AND id <> $3`, [...values, id])).rowCount !== 0;
    if (await taken('lodgeid = $1 AND room_no = $2', room.lodgeid, room.room_no)) return 'numberTaken';
    if (await taken('room_no = $1 AND room_type = $2', room.room_no, room.room_type)) return 'numberAndTypeTaken';
    return undefined;
  }

  /** Inside a transaction: sets the facts of room `id`, or adds a room; answers its id. */
  async writeWithin(client: pg.ClientBase, room: RoomFacts, id?: number): Promise<number> {
    const values = roomValueKeys.map((key) => room[key]);
    if (id !== undefined) {
      await client.query(`UPDATE rooms SET ${roomValueKeys.map((key, index) => `${key} = $${index + 1}`).join(', ')} WHERE id = $${values.length + 1}`, [
        ...values,
        id,
      ]);
      return id;
    }
    const added = await client.query<{ id: number }>(
      `INSERT INTO rooms (${roomValueKeys.join(', ')}) VALUES (${roomValueKeys.map((_, index) => `$${index + 1}`).join(', ')}) RETURNING id`,
      values,
    );
    return added.rows[0]!.id;
  }

  /** Runs the change in one transaction and answers the list after it; the kept search answers go. */
  private async change<T>(work: (client: pg.PoolClient) => Promise<T | undefined>): Promise<T | KeptRoomRecord[]> {
    const outcome = await inTransaction(this.pool, 'READ COMMITTED', async (client) => (await work(client)) ?? this.all(client));
    this.onChange();
    return outcome;
  }

  async add(by: number, room: RoomFacts): Promise<RoomChange> {
    return this.change(async (client) => {
      await client.query(LOCK_ROOMS);
      const clash = await this.clash(client, room, 0);
      if (clash) return clash;
      await recordChange(client, this.clock, by, 'room added', await this.writeWithin(client, room));
      return undefined;
    });
  }

  async edit(by: number, idText: string, room: RoomFacts): Promise<RoomChange> {
    const id = roomId(idText);
    return this.change(async (client) => {
      await client.query(LOCK_ROOMS);
      if (!(await this.lock(client, id))) return 'missing';
      const clash = await this.clash(client, room, id!);
      if (clash) return clash;
      await this.writeWithin(client, room, id);
      await recordChange(client, this.clock, by, 'room edited', id!);
      return undefined;
    });
  }

  /** Inside a transaction: the approved stays from today on and the number of waiting requests. */
  async checkWithin(db: pg.Pool | pg.ClientBase, id: number): Promise<RoomServiceCheck> {
    const stays = await db.query<StayAhead>(
      `SELECT order_id, booked_by, ${dateText('checkin')} AS checkin, ${dateText('checkout')} AS checkout FROM bookings
       WHERE room_id = $1 AND status = 'approved' AND checkout > $2::date ORDER BY checkin`,
      [id, today(this.clock, this.timeZone)],
    );
    const waiting = await db.query<{ count: number }>(`SELECT count(*)::int AS count FROM bookings WHERE room_id = $1 AND status = 'pending'`, [id]);
    return { waiting: waiting.rows[0]!.count, stays: stays.rows };
  }

  async serviceCheck(idText: string): Promise<RoomServiceCheck | undefined> {
    const id = roomId(idText);
    if (id === undefined || (await this.pool.query('SELECT 1 FROM rooms WHERE id = $1', [id])).rowCount === 0) return undefined;
    return this.checkWithin(this.pool, id);
  }

  async takeOut(by: number, idText: string, waiting: number): Promise<KeptRoomRecord[] | 'changed' | 'missing'> {
    const id = roomId(idText);
    // The room's lock keeps approvals and requests of the room out until this is decided.
    return this.change(async (client) => {
      if (!(await this.lock(client, id))) return 'missing';
      const check = await this.checkWithin(client, id!);
      if (check.stays.length > 0 || check.waiting !== waiting) return 'changed';
      await this.takeOutWithin(client, by, id!);
      return undefined;
    });
  }

  /** Inside a transaction: takes a room in service out, cancelling its waiting requests. */
  async takeOutWithin(client: pg.ClientBase, by: ChangedBy, id: number): Promise<void> {
    if ((await client.query('UPDATE rooms SET in_service = false WHERE id = $1 AND in_service', [id])).rowCount === 0) return;
    await client.query(`UPDATE bookings SET status = 'cancelled', decided_by = $1, decided_at = $2 WHERE room_id = $3 AND status = 'pending'`, [
      by,
      this.clock(),
      id,
    ]);
    await recordChange(client, this.clock, by, 'room taken out of service', id);
  }

  async putBack(by: number, idText: string): Promise<KeptRoomRecord[] | 'missing'> {
    const id = roomId(idText);
    return this.change(async (client) => {
      if (!(await this.lock(client, id))) return 'missing';
      if ((await client.query('UPDATE rooms SET in_service = true WHERE id = $1 AND NOT in_service', [id])).rowCount === 1) {
        await recordChange(client, this.clock, by, 'room put back in service', id!);
      }
      return undefined;
    });
  }
}
