import type pg from 'pg';
import { roomValueKeys, type KeptRoomRecord, type RoomServiceCheck, type StayAhead } from '@hestavo/protocol';
import type { KeptRoomStore, RoomChange, RoomFacts } from '../interface.ts';
import { today, type Clock } from '../rules/clock.ts';
import { rowKey } from '../rules/keys.ts';
import { roomChangeOutcome, serviceChanges, takeOutOutcome } from '../rules/rooms.ts';
import { keptRoomsSql } from '../rules/sql.ts';
import { postgres } from './dialect.ts';
import { written, type Changes } from './changes.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import type { PostgresOutboxWriter } from './outbox.ts';
import { inTransaction } from './transaction.ts';

const KEPT_ROOMS = keptRoomsSql(postgres);

// Adding or editing a room locks the table against other changes of rooms (never against reads
// or bookings), so that the check for a clashing number and the write cannot interleave with
// another's.
const LOCK_ROOMS = 'LOCK TABLE rooms IN SHARE ROW EXCLUSIVE MODE';

export class PostgresKeptRooms implements KeptRoomStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly changes: Changes | undefined,
    /** The house's time zone, whose today decides which stays are still ahead. */
    private readonly timeZone: string,
    private readonly outbox: PostgresOutboxWriter,
  ) {}

  async list(): Promise<KeptRoomRecord[]> {
    return this.all(this.pool);
  }

  private async all(db: pg.Pool | pg.ClientBase): Promise<KeptRoomRecord[]> {
    return (await db.query<KeptRoomRecord>(KEPT_ROOMS)).rows;
  }

  /** Locks the room's row, as approvals and requests of the room do; false for no such room. */
  private async lock(client: pg.ClientBase, id: number | undefined): Promise<boolean> {
    return id !== undefined && (await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [id])).rowCount === 1;
  }

  /** Inside a transaction: what the room's number and type meet among the rooms other than `id`. */
  private async changeOutcome(client: pg.ClientBase, room: RoomFacts, id: number | undefined, exists: boolean) {
    const taken = async (where: string, ...values: string[]) =>
      (await client.query(`SELECT 1 FROM rooms WHERE ${where} AND id <> $3`, [...values, id ?? 0])).rowCount !== 0;
    return roomChangeOutcome({
      exists,
      numberTaken: await taken('lodgeid = $1 AND room_no = $2', room.lodgeid, room.room_no),
      numberAndTypeTaken: await taken('room_no = $1 AND room_type = $2', room.room_no, room.room_type),
    });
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

  /** Runs the change in one transaction and answers the list after it; what this server kept of rooms and requests goes. */
  private change<T>(work: (client: pg.PoolClient) => Promise<T | undefined>): Promise<T | KeptRoomRecord[]> {
    return written(this.changes, ['rooms', 'requests'], inTransaction(this.pool, 'READ COMMITTED', async (client) => (await work(client)) ?? this.all(client)));
  }

  async add(by: number, room: RoomFacts): Promise<RoomChange> {
    return this.change(async (client) => {
      await client.query(LOCK_ROOMS);
      const outcome = await this.changeOutcome(client, room, undefined, true);
      if (outcome !== 'write') return outcome;
      await recordChange(client, this.clock, by, 'room added', await this.writeWithin(client, room));
      return undefined;
    });
  }

  async edit(by: number, idText: string, room: RoomFacts): Promise<RoomChange> {
    const id = rowKey(idText);
    return this.change(async (client) => {
      await client.query(LOCK_ROOMS);
      const outcome = await this.changeOutcome(client, room, id, await this.lock(client, id));
      if (outcome !== 'write') return outcome;
      await this.writeWithin(client, room, id);
      await recordChange(client, this.clock, by, 'room edited', id!);
      return undefined;
    });
  }

  /** Inside a transaction: the approved stays from today on and the number of waiting requests. */
  async checkWithin(db: pg.Pool | pg.ClientBase, id: number): Promise<RoomServiceCheck> {
    const stays = await db.query<StayAhead>(
      `SELECT order_id, booked_by, ${postgres.dateText('checkin')} AS checkin, ${postgres.dateText('checkout')} AS checkout FROM bookings
       WHERE room_id = $1 AND status = 'approved' AND checkout > $2::date ORDER BY checkin`,
      [id, today(this.clock, this.timeZone)],
    );
    const waiting = await db.query<{ count: number }>(`SELECT count(*)::int AS count FROM bookings WHERE room_id = $1 AND status = 'pending'`, [id]);
    return { waiting: waiting.rows[0]!.count, stays: stays.rows };
  }

  /**
   * Inside a transaction: locks the waiting requests of the room (of every room, without one),
   * after any withdrawal or cancellation of one of them under way has ended, so that what is read
   * of them next is how it ended.
   */
  async lockWaitingWithin(client: pg.ClientBase, id?: number): Promise<void> {
    if (id === undefined) await client.query(`SELECT 1 FROM bookings WHERE status = 'pending' FOR UPDATE`);
    else await client.query(`SELECT 1 FROM bookings WHERE room_id = $1 AND status = 'pending' FOR UPDATE`, [id]);
  }

  async serviceCheck(idText: string): Promise<RoomServiceCheck | undefined> {
    const id = rowKey(idText);
    if (id === undefined || (await this.pool.query('SELECT 1 FROM rooms WHERE id = $1', [id])).rowCount === 0) return undefined;
    return this.checkWithin(this.pool, id);
  }

  async takeOut(by: number, idText: string, waiting: number): Promise<KeptRoomRecord[] | 'changed' | 'missing'> {
    const id = rowKey(idText);
    // The room's lock keeps approvals and requests of the room out until this is decided; the
    // waiting requests' locks wait for a withdrawal or cancellation of one of them under way.
    return this.change(async (client) => {
      const found = await this.lock(client, id);
      if (found) await this.lockWaitingWithin(client, id!);
      const outcome = takeOutOutcome(found ? await this.checkWithin(client, id!) : undefined, waiting);
      if (outcome !== 'takeOut') return outcome;
      await this.takeOutWithin(client, by, id!);
      return undefined;
    });
  }

  /** Inside a transaction: takes a room in service out, cancelling its waiting requests and telling their guests. */
  async takeOutWithin(client: pg.ClientBase, by: ChangedBy, id: number): Promise<void> {
    if ((await client.query('UPDATE rooms SET in_service = false WHERE id = $1 AND in_service', [id])).rowCount === 0) return;
    await this.outbox.bookings(client, 'cancelledRoomOut', `b.room_id = $1 AND b.status = 'pending'`, [id]);
    await client.query(`UPDATE bookings SET status = 'cancelled', decided_by = $1, decided_at = $2 WHERE room_id = $3 AND status = 'pending'`, [
      by,
      this.clock(),
      id,
    ]);
    await recordChange(client, this.clock, by, serviceChanges.takenOut, id);
  }

  async putBack(by: number, idText: string): Promise<KeptRoomRecord[] | 'missing'> {
    const id = rowKey(idText);
    return this.change(async (client) => {
      if (!(await this.lock(client, id))) return 'missing';
      await this.putBackWithin(client, by, id!);
      return undefined;
    });
  }

  /** Inside a transaction: puts a room out of service back, noting when (the month's report counts by it). */
  async putBackWithin(client: pg.ClientBase, by: ChangedBy, id: number): Promise<void> {
    if ((await client.query('UPDATE rooms SET in_service = true WHERE id = $1 AND NOT in_service', [id])).rowCount === 1) {
      await recordChange(client, this.clock, by, serviceChanges.putBack, id);
    }
  }
}
