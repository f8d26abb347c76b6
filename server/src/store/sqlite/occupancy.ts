import type Database from 'better-sqlite3';
import { bookingKeys, occupancyStayKeys, registerKeys } from '@hestavo/protocol';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import { nightAllowed, rangeAllowed } from '../rules/occupancy.ts';
import { OverlapCounter, withOverlapCounts, type ListedBooking, type Stay } from '../rules/overlaps.ts';
import { monthReport, receivedMoments, reportRange, type ReceivedMoments, type ReportFacts, type ReportRange } from '../rules/reports.ts';
import { listedBookingColumns, order, registerRowsFrom, reportRowsFrom, staysOverlap, waitingStaysOfRoomSql } from '../rules/sql.ts';
import { bookingObjectSql } from './bookings.ts';
import { sqlite } from './dialect.ts';
import { joinedArraySql, joinedObjectSql, jsonListSql } from './json.ts';

// A room's stays still open at `from`: the grid's range is near today, where few stays end later.
// The app places each by its nights.
// The index holds them in the order of their nights (its last key is seq), which leaves the sort little to do.
const STAYS = `(SELECT ${joinedArraySql(bookingObjectSql(occupancyStayKeys), order.gridStays)}
  FROM bookings b ${sqlite.index('openByRoomAndNights')}
  WHERE b.room_id = r.id AND b.status IN ('approved', 'pending') AND ${staysOverlap('b', ':from', ':to')})`;

const ROOM = joinedObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"], ['stays', STAYS, 'json'],
]);

const GRID = `SELECT ${joinedObjectSql([
  ['from', ':from'], ['to', ':to'],
  ['rooms', `(SELECT ${joinedArraySql(ROOM, order.gridRooms(sqlite))} FROM rooms r)`, 'json'],
])} AS text`;

// The approved stay first: a room has at most one on a night.
const NIGHT = `SELECT ${listedBookingColumns(sqlite, bookingObjectSql(bookingKeys))}
  FROM rooms r JOIN bookings b ${sqlite.index('openByRoom')} ON b.room_id = r.id
  WHERE r.room_no = :roomNo AND r.room_type = :roomType AND b.status IN ('approved', 'pending') AND b.checkout > :night AND b.checkin <= :night
  ORDER BY ${order.night}`;

const WAITING_IN_ROOM = waitingStaysOfRoomSql(sqlite, ':roomNo', ':roomType');

const REGISTER = jsonListSql(bookingObjectSql(registerKeys), registerRowsFrom(sqlite, ':from', ':to'), order.register(sqlite));

const report = reportRowsFrom(sqlite, { to: ':to', historyFrom: ':historyFrom', receivedFrom: ':receivedFrom', receivedTo: ':receivedTo' });

// One statement, so one snapshot; the report's figures are worked out from it in rules/reports.ts.
const REPORT = `SELECT ${joinedObjectSql([
  ['rooms', `(SELECT ${joinedArraySql(joinedObjectSql([
    ['id', 'r.id', 'json'], ['room_no', 'r.room_no'], ['room_type', 'r.room_type'],
    ['in_service', "CASE WHEN r.in_service THEN 'true' ELSE 'false' END", 'json'],
    ['stays', `(SELECT ${joinedArraySql(`'[' || ${report.stayNights.join(" || ',' || ")} || ']'`)} ${report.stays})`, 'json'],
  ]), order.gridRooms(sqlite))} FROM rooms r)`, 'json'],
  ['changes', `(SELECT ${joinedArraySql(
    `json_array(CAST(c.subject AS INTEGER), c.made_at, json(CASE WHEN ${report.takenOut} THEN 'true' ELSE 'false' END))`, order.serviceChanges,
  )} ${report.changes})`, 'json'],
  ['received', `(SELECT ${joinedArraySql("json_array(b.status, b.created_at, COALESCE(b.decided_at, ''))")} ${report.received})`, 'json'],
])} AS text`;

interface NightParams {
  roomNo: string;
  roomType: string;
  night: string;
}

/** Who stays in which room on which nights, for the administrators. */
export class Occupancy implements OccupancyStore {
  private readonly gridQuery: Database.Statement<{ from: string; to: string }, string>;
  private readonly nightQuery: Database.Statement<NightParams, ListedBooking>;
  private readonly waitingInRoom: Database.Statement<Omit<NightParams, 'night'>, Stay>;
  private readonly registerQuery: Database.Statement<{ from: string; to: string }, { length: number; text: string }>;
  private readonly reportQuery: Database.Statement<Omit<ReportRange, 'from'> & ReceivedMoments, string>;
  /** Grids by range, kept until rooms or bookings change. */
  private readonly kept: KeptAnswers<JsonText>;
  /** Registers by range, kept until rooms, bookings or the names of those who decided change. */
  private readonly keptRegisters: KeptAnswers<JsonList>;
  /** Reports by month, kept until rooms (their service too) or bookings change. */
  private readonly keptReports: KeptAnswers<JsonText>;

  constructor(
    private readonly db: Database.Database,
    keep: Keeper,
    private readonly timeZone: string,
  ) {
    this.gridQuery = db.prepare<{ from: string; to: string }, string>(GRID).pluck();
    this.nightQuery = db.prepare<NightParams, ListedBooking>(NIGHT);
    this.waitingInRoom = db.prepare<Omit<NightParams, 'night'>, Stay>(WAITING_IN_ROOM);
    this.registerQuery = db.prepare<{ from: string; to: string }, { length: number; text: string }>(REGISTER);
    this.reportQuery = db.prepare<Omit<ReportRange, 'from'> & ReceivedMoments, string>(REPORT).pluck();
    this.kept = keep(['rooms', ...BOOKINGS]);
    this.keptRegisters = keep(['rooms', ...BOOKINGS, 'users']);
    this.keptReports = keep(['rooms', ...BOOKINGS]);
  }

  private grid(from: string, to: string): JsonText {
    return new JsonText(this.gridQuery.get({ from, to })!);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!nightAllowed(admin, night)) return undefined;
    // One read transaction: the night's stays and the room's waiting requests as of one moment.
    return this.db.transaction(() =>
      withOverlapCounts(this.nightQuery.all({ roomNo, roomType, night }), new OverlapCounter(this.waitingInRoom.all({ roomNo, roomType }))))();
  }

  async register(admin: Account, from: string, to: string): Promise<JsonList | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.keptRegisters.get(`${from}/${to}`, () => toJsonList(this.registerQuery.get({ from, to })!));
  }

  async report(admin: Account, month: string): Promise<JsonText | undefined> {
    const range = reportRange(admin, month);
    if (!range) return undefined;
    return this.keptReports.get(month, () => {
      const asked = { to: range.to, historyFrom: range.historyFrom, ...receivedMoments(range, this.timeZone) };
      return new JsonText(JSON.stringify(monthReport(month, range, JSON.parse(this.reportQuery.get(asked)!) as ReportFacts, this.timeZone)));
    });
  }
}
