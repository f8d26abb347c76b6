/*
 * Reads the whole house (rooms, texts and policy) and loads it back from a file, all or nothing.
 * The parts write through their `...Within` methods, which open no transaction and rely on the one
 * load() holds. Each room is judged against the database and then written, and a single problem
 * undoes them all.
 */
import type Database from 'better-sqlite3';
import type { HouseFile, HouseFileStore, RoomEntry } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import { readHouse, roomProblem } from '../rules/houseEntries.ts';
import { loadedRoomOutcome } from '../rules/rooms.ts';
import { recordChange } from './houseChanges.ts';
import type { HouseDetailTexts } from './houseDetails.ts';
import type { KeptRooms } from './keptRooms.ts';
import type { Policy } from './policy.ts';
import { prepared } from './statements.ts';

/** Thrown inside the load's transaction to undo it. */
const UNDO = Symbol('undo the load');

export class HouseFiles implements HouseFileStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly parts: { rooms: KeptRooms; details: HouseDetailTexts; policy: Policy },
  ) {}

  async read(): Promise<HouseFile> {
    return readHouse(this.parts);
  }

  async load(file: Partial<HouseFile>, change: string | null = 'house loaded from a file'): Promise<string[]> {
    const problems: string[] = [];
    try {
      this.db.transaction(() => {
        // Goes on after a problem so that the answer names all of them. Entries are written as
        // they pass, so a later one is checked against the rooms earlier ones added.
        file.rooms?.forEach((entry, index) => {
          const problem = this.loadRoom(entry);
          if (problem) problems.push(roomProblem(index, entry, problem));
        });
        // better-sqlite3 rolls a transaction back only when its function throws; UNDO is caught
        // below, so the caller gets the problems and no error.
        if (problems.length > 0) throw UNDO;
        if (file.house) this.parts.details.saveWithin(file.house);
        if (file.policy) this.parts.policy.replaceWithin(file.policy);
        if (change !== null) recordChange(this.db, this.clock, null, change);
      }).immediate();
    } catch (error) {
      if (error !== UNDO) throw error;
    }
    return problems;
  }

  /** Adds the room or brings the one with its lodge and number up to date; answers why it cannot. */
  private loadRoom(entry: RoomEntry): string | undefined {
    const { in_service: _, ...facts } = entry;
    const same = prepared<[string, string], { id: number }>(this.db, 'SELECT id FROM rooms WHERE lodgeid = ? AND room_no = ?')
      .get(facts.lodgeid, facts.room_no);
    // Looks for another room with this number and type. For a new room 0 excludes nothing, as
    // SQLite numbers its rows from 1.
    const other = prepared<[string, string, number], { lodgeid: string }>(this.db, 'SELECT lodgeid FROM rooms WHERE room_no = ? AND room_type = ? AND id <> ?')
      .get(facts.room_no, facts.room_type, same?.id ?? 0);
    const outcome = loadedRoomOutcome(entry, { otherLodge: other?.lodgeid, stays: same ? this.parts.rooms.checkWithin(same.id).stays : [] });
    if ('problem' in outcome) return outcome.problem;
    const id = this.parts.rooms.writeWithin(facts, same?.id);
    // null stands for the command line, and the room's facts must be written first, since a new
    // room gets its id there.
    if (outcome.service === 'putBack') this.parts.rooms.putBackWithin(null, id);
    else this.parts.rooms.takeOutWithin(null, id);
    return undefined;
  }
}
