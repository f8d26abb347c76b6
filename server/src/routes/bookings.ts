import { endpoints, isAge, isGuestName, isMobile } from '@hestavo/protocol';
import { UNUSABLE, type Endpoints } from './endpoint.ts';

const { bookRoom, myBookings, bookingStatus, withdrawBooking } = endpoints;

// The request's payment_status is not read: every new request starts out pending.
const requestFields = bookRoom.fields.filter((name) => name !== 'payment_status');

export function bookingRoutes(api: Endpoints): void {
  const { bookings } = api.store;

  api.add(bookRoom, bookRoom.words.error, async (form) => {
    const fields = form.read(requestFields);
    if (!fields || !isGuestName(fields.name) || !isAge(fields.age) || !isMobile(fields.mobile)) return UNUSABLE;
    return bookRoom.words[await bookings.request(fields)];
  });

  api.add(myBookings, myBookings.words.error, async (form) => {
    const fields = form.read(myBookings.fields);
    if (!fields) return UNUSABLE;
    const mine = await bookings.mine(fields.username);
    if (!mine) return myBookings.words.error;
    return mine.length > 0 ? mine : myBookings.words.empty;
  });

  api.add(bookingStatus, bookingStatus.words.invalid, async (form) => {
    const fields = form.read(bookingStatus.fields);
    if (!fields) return UNUSABLE;
    const record = await bookings.lookUp(fields.username, fields.bookingid);
    return record && record.length > 0 ? record : bookingStatus.words.invalid;
  });

  api.add(withdrawBooking, withdrawBooking.words.error, async (form) => {
    const fields = form.read(withdrawBooking.fields);
    if (!fields) return UNUSABLE;
    return withdrawBooking.words[await bookings.withdraw(fields.username, fields.id)];
  });
}
