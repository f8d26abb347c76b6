import type pg from 'pg';
import { bookingKeys, occupancyStayKeys, registerKeys } from '@hestavo/protocol';
import type { Account, OccupancyStore } from '../interface.ts';
import { JsonText, toJsonList, type JsonList } from '../rules/jsonText.ts';
import { BOOKINGS, type Keeper, type KeptAnswers } from '../rules/keptAnswers.ts';
import { nightAllowed, rangeAllowed } from '../rules/occupancy.ts';
import { OverlapCounter, withOverlapCounts, type ListedBooking, type Stay } from '../rules/overlaps.ts';
import { monthReport, receivedMoments, reportRange, type ReportFacts } from '../rules/reports.ts';
import { listedBookingColumns, order, registerRowsFrom, reportRowsFrom, staysOverlap, waitingStaysOfRoomSql } from '../rules/sql.ts';
import { bookingObjectSql } from './bookings.ts';
import { postgres } from './dialect.ts';
import { jsonListSql, jsonObjectSql } from './json.ts';

// The stays overlapping the range by room, found by check-out in one pass (the range is near
// today, where few stays end later).
const STAYS = `SELECT b.room_id, json_agg(${bookingObjectSql(occupancyStayKeys)} ORDER BY ${order.gridStays}) AS stays
  FROM bookings b WHERE b.status IN ('approved', 'pending') AND ${staysOverlap('b', '$1::date', '$2::date')} GROUP BY b.room_id`;

// One statement, so one snapshot: rooms and stays as they were at one moment.
const GRID = `SELECT json_build_object('from', $1::text, 'to', $2::text, 'rooms', COALESCE(json_agg(${jsonObjectSql([
  ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['out_of_service', "CASE WHEN r.in_service THEN '0' ELSE '1' END"],
  ['stays', "COALESCE(s.stays, '[]')"],
])} ORDER BY ${order.gridRooms(postgres)}), '[]'))::text AS text
  FROM rooms r LEFT JOIN (${STAYS}) s ON s.room_id = r.id`;

// The approved stay first: a room has at most one on a night.
const NIGHT = `SELECT ${listedBookingColumns(postgres, `${bookingObjectSql(bookingKeys)}::text`)}
  FROM rooms r JOIN bookings b ON b.room_id = r.id
  WHERE r.room_no = $1 AND r.room_type = $2 AND b.status IN ('approved', 'pending') AND b.checkout > $3::date AND b.checkin <= $3::date
  ORDER BY ${order.night}`;

const WAITING_IN_ROOM = waitingStaysOfRoomSql(postgres, '$1', '$2');

const REGISTER = jsonListSql(bookingObjectSql(registerKeys), registerRowsFrom(postgres, '$1', '$2'), order.register(postgres));

const report = reportRowsFrom(postgres, { to: '$1', historyFrom: '$2', receivedFrom: '$3::timestamptz', receivedTo: '$4::timestamptz' });

// One statement, so one snapshot; the report's figures are worked out from it in rules/reports.ts.
const REPORT = `SELECT json_build_object(
  'rooms', (SELECT COALESCE(json_agg(${jsonObjectSql([
    ['id', 'r.id'], ['room_no', 'r.room_no'], ['room_type', 'r.room_type'], ['in_service', 'r.in_service'],
    ['stays', `(SELECT COALESCE(json_agg(json_build_array(${report.stayNights.join(', ')})), '[]') ${report.stays})`],
  ])} ORDER BY ${order.gridRooms(postgres)}), '[]') FROM rooms r),
  'changes', (SELECT COALESCE(json_agg(json_build_array(c.subject::integer, ${postgres.timestampText('c.made_at')}, ${report.takenOut})
    ORDER BY ${order.serviceChanges}), '[]') ${report.changes}),
  'received', (SELECT COALESCE(json_agg(json_build_array(b.status, ${postgres.timestampText('b.created_at')},
    COALESCE(${postgres.timestampText('b.decided_at')}, ''))), '[]') ${report.received})
)::text AS text`;

/** Who stays in which room on which nights, for the administrators. */
export class PostgresOccupancy implements OccupancyStore {
  /** Grids by range, kept until a change to rooms or bookings is heard. */
  private readonly kept: KeptAnswers<Promise<JsonText>>;
  /** Registers by range, kept until a change to rooms, bookings or the names of those who decided is heard. */
  private readonly keptRegisters: KeptAnswers<Promise<JsonList>>;
  /** Reports by month, kept until a change to rooms (their service too) or bookings is heard. */
  private readonly keptReports: KeptAnswers<Promise<JsonText>>;

  constructor(
    private readonly pool: pg.Pool,
    keep: Keeper,
    private readonly timeZone: string,
  ) {
    this.kept = keep(['rooms', ...BOOKINGS]);
    this.keptRegisters = keep(['rooms', ...BOOKINGS, 'users']);
    this.keptReports = keep(['rooms', ...BOOKINGS]);
  }

  private async grid(from: string, to: string): Promise<JsonText> {
    const { rows } = await this.pool.query<{ text: string }>({ name: 'occupancy', text: GRID, values: [from, to] });
    return new JsonText(rows[0]!.text);
  }

  async range(admin: Account, from: string, to: string): Promise<JsonText | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.kept.get(`${from}/${to}`, () => this.grid(from, to));
  }

  async night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined> {
    if (!nightAllowed(admin, night)) return undefined;
    // Two statements, so that a request decided between them may be counted or not: a count
    // that is a moment old, as any list is once it is sent.
    const [stays, waiting] = await Promise.all([
      this.pool.query<ListedBooking>({ name: 'occupancy-night', text: NIGHT, values: [roomNo, roomType, night] }),
      this.pool.query<Stay>({ name: 'waiting-in-room', text: WAITING_IN_ROOM, values: [roomNo, roomType] }),
    ]);
    return withOverlapCounts(stays.rows, new OverlapCounter(waiting.rows));
  }

  async register(admin: Account, from: string, to: string): Promise<JsonList | undefined> {
    if (!rangeAllowed(admin, from, to)) return undefined;
    return this.keptRegisters.get(`${from}/${to}`, async () => {
      const { rows } = await this.pool.query<{ length: number; text: string }>({ name: 'guest-register', text: REGISTER, values: [from, to] });
      return toJsonList(rows[0]!);
    });
  }

  async report(admin: Account, month: string): Promise<JsonText | undefined> {
    const range = reportRange(admin, month);
    if (!range) return undefined;
    return this.keptReports.get(month, async () => {
      const { receivedFrom, receivedTo } = receivedMoments(range, this.timeZone);
      const values = [range.to, range.historyFrom, receivedFrom, receivedTo];
      const { rows } = await this.pool.query<{ text: string }>({ name: 'month-report', text: REPORT, values });
      return new JsonText(JSON.stringify(monthReport(month, range, JSON.parse(rows[0]!.text) as ReportFacts, this.timeZone)));
    });
  }
}
