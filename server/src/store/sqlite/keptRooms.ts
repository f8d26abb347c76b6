/*
 * Keeps the rooms of the house: adding, editing, and taking them out of service or putting them
 * back. The public changes run in an immediate transaction, ask a rule where there is something to
 * judge, and answer the full list as it then stands. The `...Within` methods open no transaction
 * themselves, so that loading a house file can join several in one. Each change that takes effect
 * is also recorded as a change of the house.
 */
import type Database from 'better-sqlite3';
import { roomValueKeys, type KeptRoomRecord, type RoomServiceCheck, type StayAhead } from '@hestavo/protocol';
import type { KeptRoomStore, RoomChange, RoomFacts } from '../interface.ts';
import { timestamp, today, type Clock } from '../rules/clock.ts';
import { rowKey } from '../rules/keys.ts';
import { roomChangeOutcome, takeOutOutcome } from '../rules/rooms.ts';
import { keptRoomsSql } from '../rules/sql.ts';
import { sqlite } from './dialect.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import type { OutboxWriter } from './outbox.ts';
import { prepared } from './statements.ts';

const KEPT_ROOMS = keptRoomsSql(sqlite);

export class KeptRooms implements KeptRoomStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    /** The house's time zone, whose today decides which stays are still ahead. */
    private readonly timeZone: string,
    private readonly outbox: OutboxWriter,
  ) {}

  async list(): Promise<KeptRoomRecord[]> {
    return this.all();
  }

  private all(): KeptRoomRecord[] {
    return prepared<[], KeptRoomRecord>(this.db, KEPT_ROOMS).all();
  }

  /**
   * Accepts undefined, so an id text that rowKey cannot turn into a number ends up as a missing
   * room and needs no check of its own.
   */
  private exists(id: number | undefined): id is number {
    return id !== undefined && prepared(this.db, 'SELECT 1 FROM rooms WHERE id = ?').get(id) !== undefined;
  }

  /** Inside a transaction: what the room's number and type meet among the rooms other than `id`. */
  private changeOutcome(room: RoomFacts, id: number | undefined, exists: boolean) {
    // An edited room must not collide with itself, so its own id is left out; for a new room 0
    // leaves out none, as SQLite numbers rows from 1. `where` is put into the SQL as it is and
    // must stay fixed text, with the values bound.
    const taken = (where: string, ...values: string[]) =>
      prepared(this.db, `SELECT 1 FROM rooms WHERE ${where} AND id <> ?`).get(...values, id ?? 0) !== undefined;
    return roomChangeOutcome({
      exists,
      numberTaken: taken('lodgeid = ? AND room_no = ?', room.lodgeid, room.room_no),
      numberAndTypeTaken: taken('room_no = ? AND room_type = ?', room.room_no, room.room_type),
    });
  }

  /** Inside a transaction: sets the facts of room `id`, or adds a room; answers its id. */
  writeWithin(room: RoomFacts, id?: number): number {
    if (id !== undefined) {
      prepared(this.db, `UPDATE rooms SET ${roomValueKeys.map((key) => `${key} = @${key}`).join(', ')} WHERE id = @id`).run({ ...room, id });
      return id;
    }
    const added = prepared(this.db, `INSERT INTO rooms (${roomValueKeys.join(', ')}) VALUES (${roomValueKeys.map((key) => `@${key}`).join(', ')})`)
      .run(room);
    return Number(added.lastInsertRowid);
  }

  async add(by: number, room: RoomFacts): Promise<RoomChange> {
    return this.db.transaction((): RoomChange => {
      // A room to be added has no row to look for, so `exists` is simply true.
      const outcome = this.changeOutcome(room, undefined, true);
      if (outcome !== 'write') return outcome;
      // writeWithin runs first, as an argument, and its new id becomes the subject of the record.
      recordChange(this.db, this.clock, by, 'room added', this.writeWithin(room));
      return this.all();
    }).immediate();
  }

  async edit(by: number, idText: string, room: RoomFacts): Promise<RoomChange> {
    const id = rowKey(idText);
    return this.db.transaction((): RoomChange => {
      const outcome = this.changeOutcome(room, id, this.exists(id));
      if (outcome !== 'write') return outcome;
      this.writeWithin(room, id);
      // `id!` holds because the outcome was judged with exists(id), which is false for undefined.
      recordChange(this.db, this.clock, by, 'room edited', id!);
      return this.all();
    }).immediate();
  }

  /** Inside a transaction: the approved stays from today on and the number of waiting requests. */
  checkWithin(id: number): RoomServiceCheck {
    // A stay that checks out today is no longer ahead, one that checks out tomorrow is. This is
    // stricter than the count of a guest's waiting requests, which includes today.
    const stays = prepared<[number, string], StayAhead>(
      this.db,
      `SELECT order_id, booked_by, checkin, checkout FROM bookings
         WHERE room_id = ? AND status = 'approved' AND checkout > ? ORDER BY checkin`,
    ).all(id, today(this.clock, this.timeZone));
    const waiting = prepared<[number], number>(this.db, `SELECT count(*) FROM bookings WHERE room_id = ? AND status = 'pending'`).pluck().get(id)!;
    return { waiting, stays };
  }

  async serviceCheck(idText: string): Promise<RoomServiceCheck | undefined> {
    const id = rowKey(idText);
    return this.exists(id) ? this.checkWithin(id) : undefined;
  }

  /**
   * `waiting` is the number of waiting requests the caller knows of. The rule gets it beside a
   * fresh check made in the same transaction, so no request can slip in between the check and the
   * cancelling.
   */
  async takeOut(by: number, idText: string, waiting: number): Promise<KeptRoomRecord[] | 'changed' | 'missing'> {
    const id = rowKey(idText);
    return this.db.transaction(() => {
      const outcome = takeOutOutcome(this.exists(id) ? this.checkWithin(id) : undefined, waiting);
      if (outcome !== 'takeOut') return outcome;
      this.takeOutWithin(by, id!);
      return this.all();
    }).immediate();
  }

  /** Inside a transaction: takes a room in service out, cancelling its waiting requests and telling their guests. */
  takeOutWithin(by: ChangedBy, id: number): void {
    // No row changes when the room is missing or already out, and then nothing is cancelled or
    // recorded; loading the same house file again adds no second entry.
    if (prepared(this.db, 'UPDATE rooms SET in_service = 0 WHERE id = ? AND in_service').run(id).changes === 0) return;
    // Must come before the update: it picks the requests by their pending status, and afterwards
    // none would match.
    this.outbox.bookings('cancelledRoomOut', `b.room_id = ? AND b.status = 'pending'`, id);
    // decided_by becomes null when the command line takes the room out. Approved stays are not
    // touched.
    prepared(this.db, `UPDATE bookings SET status = 'cancelled', decided_by = ?, decided_at = ? WHERE room_id = ? AND status = 'pending'`)
      .run(by, timestamp(this.clock), id);
    recordChange(this.db, this.clock, by, 'room taken out of service', id);
  }

  async putBack(by: number, idText: string): Promise<KeptRoomRecord[] | 'missing'> {
    const id = rowKey(idText);
    return this.db.transaction(() => {
      if (!this.exists(id)) return 'missing';
      // Putting back a room already in service changes no row and records nothing, but still
      // answers the list. Requests cancelled when the room went out stay cancelled.
      if (prepared(this.db, 'UPDATE rooms SET in_service = 1 WHERE id = ? AND NOT in_service').run(id).changes > 0) {
        recordChange(this.db, this.clock, by, 'room put back in service', id);
      }
      return this.all();
    }).immediate();
  }
}
