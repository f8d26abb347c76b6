import type pg from 'pg';
import type { HouseFile, HouseFileStore, RoomEntry } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import { readHouse, roomProblem } from '../rules/houseEntries.ts';
import { BOOKINGS } from '../rules/keptAnswers.ts';
import { loadedRoomOutcome } from '../rules/rooms.ts';
import { written, type Changes } from './changes.ts';
import { recordChange } from './houseChanges.ts';
import type { PostgresHouseDetails } from './houseDetails.ts';
import type { PostgresKeptRooms } from './keptRooms.ts';
import type { PostgresPolicy } from './policy.ts';
import { inTransaction } from './transaction.ts';

/** Thrown inside the load's transaction to undo it. */
const UNDO = Symbol('undo the load');

export class PostgresHouseFiles implements HouseFileStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly parts: { rooms: PostgresKeptRooms; details: PostgresHouseDetails; policy: PostgresPolicy },
    private readonly changes: Changes | undefined,
  ) {}

  async read(): Promise<HouseFile> {
    return readHouse(this.parts);
  }

  async load(file: Partial<HouseFile>, change: string | null = 'house loaded from a file'): Promise<string[]> {
    const problems: string[] = [];
    try {
      await written(this.changes, ['rooms', ...BOOKINGS], inTransaction(this.pool, 'READ COMMITTED', async (client) => {
        // As when an administrator adds or edits a room: no other change of rooms meanwhile.
        await client.query('LOCK TABLE rooms IN SHARE ROW EXCLUSIVE MODE');
        // Every waiting request before any room's are cancelled: a withdrawal holds its request and
        // then writes its guest's tallies, which cancelling another room's requests may hold.
        await this.parts.rooms.lockWaitingWithin(client);
        for (const [index, entry] of (file.rooms ?? []).entries()) {
          const problem = await this.loadRoom(client, entry);
          if (problem) problems.push(roomProblem(index, entry, problem));
        }
        if (problems.length > 0) throw UNDO;
        if (file.house) await this.parts.details.saveWithin(client, file.house);
        if (file.policy) await this.parts.policy.replaceWithin(client, file.policy);
        if (change !== null) await recordChange(client, this.clock, null, change);
      }));
    } catch (error) {
      if (error !== UNDO) throw error;
    }
    return problems;
  }

  /** Adds the room or brings the one with its lodge and number up to date; answers why it cannot. */
  private async loadRoom(client: pg.ClientBase, entry: RoomEntry): Promise<string | undefined> {
    const { in_service: _, ...facts } = entry;
    const same = (await client.query<{ id: number }>('SELECT id FROM rooms WHERE lodgeid = $1 AND room_no = $2 FOR UPDATE', [facts.lodgeid, facts.room_no]))
      .rows[0];
    const other = (
      await client.query<{ lodgeid: string }>('SELECT lodgeid FROM rooms WHERE room_no = $1 AND room_type = $2 AND id <> $3', [
        facts.room_no,
        facts.room_type,
        same?.id ?? 0,
      ])
    ).rows[0];
    const stays = same ? (await this.parts.rooms.checkWithin(client, same.id)).stays : [];
    const outcome = loadedRoomOutcome(entry, { otherLodge: other?.lodgeid, stays });
    if ('problem' in outcome) return outcome.problem;
    const id = await this.parts.rooms.writeWithin(client, facts, same?.id);
    if (outcome.service === 'putBack') await this.parts.rooms.putBackWithin(client, null, id);
    else await this.parts.rooms.takeOutWithin(client, null, id);
    return undefined;
  }
}
