// Every server read the app keeps, each with its key, its exchange and what it makes of the
// answer; and what each kind of write changes. Loaded with the dashboards: the first page has no
// read of its own but the privacy policy, which it asks for through here once this has loaded.
import {
  endpoints, houseDetailKeys, type BookingRecord, type RegisterRow, type HouseDetails, type KeptPolicySection, type KeptRoomRecord,
  type MailOutboxRecord, type MailSettingsRecord, type MonthReport, type RoomRecord,
} from '@hestavo/protocol';
import {
  keepPreviousData, QueryClient, queryOptions, useQuery, type FetchQueryOptions, type QueryKey, type UseQueryOptions, type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { asBookings } from '../models/bookingRecord';
import { readMailOutbox, readMailSettings } from '../models/mailRecords';
import { nightAfter, nightsFrom, readOccupancy, type Grid } from '../models/occupancy';
import { keptSectionList, policySections, type ShownSection } from '../models/policySections';
import { readRegister } from '../models/register';
import { readMonthReport } from '../models/report';
import { PagedRecords, type BookingRecords } from '../models/recordPages';
import { keptRoomList, roomList } from '../models/roomRecord';
import { answerFor } from './answers';
import { exchangeList } from './listExchange';
import { exchange, formFor, isWord, unexpectedAnswer } from './request';
import { giveUp } from './sendForm';
import { onPersonChange } from './session';
import { useIsOnTop } from './stack';
import { showToast } from './toast';

/** One request per ask, as every exchange of the app: no retry, no refetch of its own but where told. */
export const queryClient = new QueryClient({
  defaultOptions: {
    // A page opened with an answer shows it: only the pages of ours ask again when they open.
    queries: { retry: false, staleTime: 0, refetchOnMount: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
    mutations: { retry: false },
  },
});

// The pages use the client without a provider, which would start it: the return to the foreground
// is followed from here on.
queryClient.mount();

// Nothing of one sign-in is kept for the next.
onPersonChange(() => queryClient.clear());

/**
 * The reads of pages of ours: asked for whenever the page opens, when the app returns to the
 * foreground and after a write that changes them. Every other page shows the answer it opened
 * with until a pull.
 */
const OURS = { refetchOnMount: true, refetchOnWindowFocus: true, meta: { ours: true } } as const;

/** A read the server refused with a word of its own: the page tells it by this toast. */
export class ReadRefused extends Error {
  override name = 'ReadRefused';
}

/** Tells the person why a read failed. */
export function tellReadFailure(error: unknown): void {
  if (error instanceof ReadRefused) void showToast(error.message);
  else giveUp(error);
}

export const keys = {
  house: ['house'],
  policy: ['policy'],
  policySections: ['policySections'],
  rooms: ['rooms'],
  freeRooms: ['freeRooms'],
  freeRoomsFor: (checkin: string, checkout: string, person: string) => ['freeRooms', checkin, checkout, person],
  bookings: ['bookings'],
  bookingList: (list: string, email: string) => ['bookings', list, email],
  booking: (email: string, id: string) => ['bookings', 'one', email, id],
  register: (email: string, from: string, to: string) => ['bookings', 'register', email, from, to],
  report: (email: string, month: string) => ['bookings', 'report', email, month],
  occupancy: ['occupancy'],
  occupancyRange: (email: string, from: string) => ['occupancy', 'range', email, from],
  occupancyNight: (email: string, roomNo: string, roomType: string, night: string) => ['occupancy', 'night', email, roomNo, roomType, night],
  mailSettings: (email: string) => ['mailSettings', email],
  mailOutbox: (email: string) => ['mailOutbox', email],
} as const;

/**
 * What each kind of write changes (see `changed`). A change of the rooms, the policy or the
 * house's texts that succeeds answers the new list or texts, which are kept at once (keepRooms,
 * keepPolicySections, keepHouseDetails).
 */
const changes = {
  bookingRequest: [keys.bookings, keys.occupancy, keys.freeRooms],
  decision: [keys.bookings, keys.occupancy, keys.freeRooms],
  withdrawal: [keys.bookings, keys.occupancy, keys.freeRooms],
  // Taking a room out of service cancels its waiting requests.
  room: [keys.occupancy, keys.bookings, keys.freeRooms],
  policy: [keys.policySections, keys.policy],
} satisfies Record<string, readonly QueryKey[]>;

export type Write = keyof typeof changes;

/**
 * A write of this kind was answered: what it changed is marked out of date, and asked for again at
 * once where a page of ours shows it.
 */
export function changed(write: Write): void {
  for (const queryKey of changes[write]) {
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
    void queryClient.refetchQueries({ queryKey, type: 'active', predicate: (query) => query.meta?.ours === true });
  }
}

/** A read's hook, on the app's one cache. */
export function useRead<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): UseQueryResult<T> {
  return useQuery(options, queryClient);
}

/** Asks the server for the read now (never an answer kept from before). */
export function fetchRead<T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K>): Promise<T> {
  return queryClient.fetchQuery({ ...options, staleTime: 0 });
}

/** A page of ours asks its read again whenever it is uncovered (the app's return is told by focus). */
export function useAskWhenUncovered(read: UseQueryResult<unknown>): void {
  const onTop = useIsOnTop();
  const wasCovered = useRef(false);
  const { refetch } = read;
  useEffect(() => {
    if (!onTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void refetch({ cancelRefetch: false });
    }
  }, [onTop, refetch]);
}

/**
 * The pull on a page shown from a read: asks again, and tells by toast a word the answer now is
 * (`told` gives its toast, none for an answer to show).
 */
export function usePull<T>(read: UseQueryResult<T>, told: (answer: T) => string | undefined): () => Promise<void> {
  const { refetch } = read;
  return useCallback(async () => {
    const asked = await refetch();
    const toast = asked.status === 'success' ? told(asked.data) : undefined;
    if (toast !== undefined) void showToast(toast);
  }, [refetch, told]);
}

/** Tells the person once for each failed ask of the read. */
export function useToldFailure(read: UseQueryResult<unknown>): void {
  const { error, errorUpdatedAt } = read;
  useEffect(() => {
    if (error) tellReadFailure(error);
  }, [error, errorUpdatedAt]);
}

// The house's texts.

/** The details an answer holds; undefined when it is not a details object. */
export function readHouseDetails(value: unknown): HouseDetails | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!houseDetailKeys.every((key) => typeof record[key] === 'string')) return undefined;
  return Object.fromEntries(houseDetailKeys.map((key) => [key, record[key]])) as HouseDetails;
}

export const houseQuery = queryOptions({
  queryKey: keys.house,
  queryFn: async (): Promise<HouseDetails> => {
    const details = readHouseDetails(await exchange(endpoints.houseDetails, []));
    if (!details) throw new ReadRefused('The house details could not be loaded, please try again');
    return details;
  },
  ...OURS,
});

// The privacy policy, as the home page opens it, and as the administrators keep it.

/** The privacy policy: its sections, or the word it was answered with instead. */
export type PolicyAnswer = { sections: ShownSection[] } | { word: 'empty' | 'noRecord' };

/** What the person is told for each word. */
export const policyWordToast = { empty: 'Policy is empty', noRecord: 'No Record Found in Database' } as const;

export const policyQuery = queryOptions({
  queryKey: keys.policy,
  queryFn: async (): Promise<PolicyAnswer> => {
    const endpoint = endpoints.privacyPolicy;
    const answer = await exchange(endpoint, formFor(endpoint, { username: 'Admin' }));
    if (isWord(answer, endpoint.words.empty)) return { word: 'empty' };
    if (isWord(answer, endpoint.words.noRecord)) return { word: 'noRecord' };
    return { sections: policySections(answer) };
  },
});

export const policySectionsQuery = queryOptions({
  queryKey: keys.policySections,
  queryFn: async (): Promise<KeptPolicySection[]> => {
    const list = keptSectionList(await exchange(endpoints.policySections, []));
    if (!list) throw new ReadRefused('The privacy policy could not be loaded, please try again');
    return list;
  },
  ...OURS,
});

/** What a policy change answers: the sections as they now are, kept for the pages that show them. */
export function keepPolicySections(sections: KeptPolicySection[]): void {
  queryClient.setQueryData(keys.policySections, sections);
  void queryClient.invalidateQueries({ queryKey: keys.policy });
}

// The rooms as the administrators keep them.

export const roomsQuery = queryOptions({
  queryKey: keys.rooms,
  queryFn: async (): Promise<KeptRoomRecord[]> => {
    const list = keptRoomList(await exchange(endpoints.houseRooms, []));
    if (!list) throw new ReadRefused('The rooms could not be loaded, please try again');
    return list;
  },
  ...OURS,
});

/** What a room change answers: the rooms as they now are. */
export function keepRooms(rooms: KeptRoomRecord[]): void {
  queryClient.setQueryData(keys.rooms, rooms);
  changed('room');
}

/** What a save of the house's texts answers: the texts as they now are. */
export function keepHouseDetails(details: HouseDetails): void {
  queryClient.setQueryData(keys.house, details);
}

// The rooms free for a stay, as the room search asks.

/** A stay as the room search sends it: the texts as typed. */
export type Stay = Record<(typeof endpoints.roomSearch.fields)[number], string>;

const searchWords = endpoints.roomSearch.words;
const searchRefusals = [
  { word: searchWords.badDates, toast: 'Checkout date can not be greater than checkin' },
  { word: searchWords.notAvailable, toast: 'Rooms are not available, Please check on some other date' },
];

/** The rooms free for the stay, or the toast of the word the search was answered with instead. */
export type FreeRoomsAnswer = { rooms: RoomRecord[] } | { refusal: string };

export function freeRoomsQuery(stay: Stay) {
  const endpoint = endpoints.roomSearch;
  return queryOptions({
    queryKey: keys.freeRoomsFor(stay.checkin, stay.checkout, stay.person),
    queryFn: async (): Promise<FreeRoomsAnswer> => {
      const answer = await exchange(endpoint, formFor(endpoint, stay));
      const refusal = answerFor(answer, searchRefusals);
      if (refusal) return { refusal: refusal.toast };
      const rooms = roomList(answer);
      if (!rooms) throw unexpectedAnswer(endpoint);
      return { rooms };
    },
  });
}

// The booking lists: the guest's own, and the administrators' three.

/** A list answer: its records (none for an answer of another shape), or the word it was answered with. */
export type ListAnswer = { records: BookingRecords } | { word: 'empty' | 'error' };

export type ListEndpoint =
  | typeof endpoints.myBookings
  | typeof endpoints.pendingRequests
  | typeof endpoints.confirmedBookings
  | typeof endpoints.cancelledBookings;

/** The read of a booking list for the signed-in person. */
export function bookingListQuery(list: string, endpoint: ListEndpoint, email: string) {
  return queryOptions({
    queryKey: keys.bookingList(list, email),
    queryFn: async (): Promise<ListAnswer> => {
      const answer = await exchangeList(endpoint, formFor(endpoint, { username: email }));
      if ('pages' in answer) return { records: new PagedRecords(answer.pages, answer.count) };
      if (isWord(answer.value, endpoint.words.empty)) return { word: 'empty' };
      if (isWord(answer.value, endpoint.words.error)) return { word: 'error' };
      return { records: [] };
    },
  });
}

// One booking by its booking ID.

export type BookingAnswer = { record: BookingRecord } | { invalid: true };

export function bookingQuery(email: string, bookingId: string) {
  const endpoint = endpoints.bookingStatus;
  return queryOptions({
    queryKey: keys.booking(email, bookingId),
    queryFn: async (): Promise<BookingAnswer> => {
      const value = await exchange(endpoint, formFor(endpoint, { username: email, bookingid: bookingId }));
      const bookings = asBookings(value);
      if (isWord(value, endpoint.words.invalid) || bookings?.length === 0) return { invalid: true };
      if (bookings?.[0] === undefined) throw unexpectedAnswer(endpoint);
      return { record: bookings[0] };
    },
  });
}

// The occupancy grid, by ranges of nights, and the cards of one room's night.

/** The toast of an administrators' read the server refused. */
const OCCUPANCY_REFUSED = 'Some error occured, Unable to fetch the data';

/** The grid of `nights` nights from `from` on. */
export function occupancyQuery(email: string, from: string, nights: number) {
  const endpoint = endpoints.occupancy;
  return queryOptions({
    queryKey: keys.occupancyRange(email, from),
    queryFn: async (): Promise<Grid> => {
      const value = await exchange(endpoint, formFor(endpoint, { username: email, from, to: nightAfter(from, nights) }));
      const grid = readOccupancy(value, nightsFrom(from, nights));
      if (grid) return grid;
      if (isWord(value, endpoint.words.error)) throw new ReadRefused(OCCUPANCY_REFUSED);
      throw unexpectedAnswer(endpoint);
    },
    // The grid of the range shown stays while the next one comes.
    placeholderData: keepPreviousData,
    ...OURS,
  });
}

/** The bookings of one room that include the night: the approved stay first, then the waiting requests. */
export function occupancyNightQuery(email: string, room: { room_no: string; room_type: string }, night: string) {
  const endpoint = endpoints.occupancyNight;
  return queryOptions({
    queryKey: keys.occupancyNight(email, room.room_no, room.room_type, night),
    queryFn: async (): Promise<BookingRecord[]> => {
      const value = await exchange(endpoint, formFor(endpoint, { username: email, room_no: room.room_no, room_type: room.room_type, night }));
      const records = asBookings(value);
      if (records) return records;
      if (isWord(value, endpoint.words.error)) throw new ReadRefused(OCCUPANCY_REFUSED);
      throw unexpectedAnswer(endpoint);
    },
  });
}

// The guest register.

/** Every stay sharing a night with [from, to), by check-in. */
export function registerQuery(email: string, from: string, to: string) {
  const endpoint = endpoints.guestRegister;
  return queryOptions({
    queryKey: keys.register(email, from, to),
    queryFn: async (): Promise<RegisterRow[]> => {
      const value = await exchange(endpoint, formFor(endpoint, { username: email, from, to }));
      const rows = readRegister(value);
      if (rows) return rows;
      if (isWord(value, endpoint.words.error)) throw new ReadRefused(OCCUPANCY_REFUSED);
      throw unexpectedAnswer(endpoint);
    },
    placeholderData: keepPreviousData,
    ...OURS,
  });
}

// The month at a glance.

export function reportQuery(email: string, month: string) {
  const endpoint = endpoints.monthReport;
  return queryOptions({
    queryKey: keys.report(email, month),
    queryFn: async (): Promise<MonthReport> => {
      const value = await exchange(endpoint, formFor(endpoint, { username: email, month }));
      const report = readMonthReport(value);
      if (report) return report;
      if (isWord(value, endpoint.words.error)) throw new ReadRefused(OCCUPANCY_REFUSED);
      throw unexpectedAnswer(endpoint);
    },
    ...OURS,
  });
}

// Mail: the guest's settings, and the outbox as the administrators see it.

export function mailSettingsQuery(email: string) {
  const endpoint = endpoints.mailSettings;
  return queryOptions({
    queryKey: keys.mailSettings(email),
    queryFn: async (): Promise<MailSettingsRecord> => {
      const settings = readMailSettings(await exchange(endpoint, formFor(endpoint, { username: email })));
      if (!settings) throw new ReadRefused('The e-mail settings could not be loaded, please try again');
      return settings;
    },
    ...OURS,
  });
}

/** What a save of the mail settings answers: the settings as they now are. */
export function keepMailSettings(email: string, settings: MailSettingsRecord): void {
  queryClient.setQueryData(keys.mailSettings(email), settings);
}

export function mailOutboxQuery(email: string) {
  const endpoint = endpoints.mailOutbox;
  return queryOptions({
    queryKey: keys.mailOutbox(email),
    queryFn: async (): Promise<MailOutboxRecord> => {
      const outbox = readMailOutbox(await exchange(endpoint, formFor(endpoint, { username: email })));
      if (!outbox) throw new ReadRefused('The mail could not be loaded, please try again');
      return outbox;
    },
    ...OURS,
  });
}
