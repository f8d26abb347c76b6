// What each mail says, in plain text and HTML. Names and texts from users are escaped in the
// HTML part; no mail holds a link (a code is typed into the app).
import type { BookingMailFacts, BookingMailKind, MailFacts } from './mails.ts';

/**
 * One mail in its two forms. Only `html` is escaped: `subject` and `text` carry names exactly as
 * users typed them, so neither may be placed in a page as markup.
 */
export interface MailText {
  subject: string;
  text: string;
  html: string;
}

/**
 * Keyed by every BookingMailKind, so a new kind does not compile until it has its words here; the
 * default case of `paragraphs` looks them up without a check.
 */
const bookingWords: Record<BookingMailKind, { subject: string; line: string }> = {
  received: { subject: 'Booking request received', line: 'We have received your booking request. The warden will decide on it soon.' },
  approved: { subject: 'Booking approved', line: 'Your booking has been approved.' },
  cancelled: { subject: 'Booking cancelled', line: 'The warden has cancelled your booking request.' },
  cancelledForApproval: {
    subject: 'Booking cancelled',
    line: 'Your booking request was cancelled because another stay was approved for that room.',
  },
  cancelledRoomOut: {
    subject: 'Booking cancelled',
    line: 'Your booking request was cancelled because the room was taken out of service.',
  },
  withdrawn: { subject: 'Booking withdrawn', line: 'You have withdrawn your booking request.' },
};

/**
 * Works in a single pass, so the ampersand of a reference it has just written is not escaped
 * again: `<` becomes `&#60;`, not `&#38;#60;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only an undefined reason leaves its line out; an empty one would still print the label.
 */
function bookingLines(booking: BookingMailFacts): string[] {
  return [
    `Booking ID: ${booking.order_id}`,
    `Guest: ${booking.booked_by}`,
    `Room: ${booking.room_no} (${booking.room_type})`,
    `Dates: ${booking.checkin} to ${booking.checkout}`,
    ...(booking.reason === undefined ? [] : [`Reason: ${booking.reason}`]),
  ];
}

/** The paragraphs of a mail, each a list of lines. */
function paragraphs(facts: MailFacts): { subject: string; body: string[][] } {
  // The kinds without a single booking come first, which narrows the default to booking kinds. A
  // new kind that is not one of those needs its own case, or the default no longer compiles.
  switch (facts.kind) {
    case 'passwordChanged':
      return {
        subject: 'Your password was changed',
        body: [['The password of your account was changed, and every session was signed out.'],
          ['If you did not do this, ask the warden for help at once.']],
      };
    case 'resetCode':
      return {
        subject: 'Your password reset code',
        body: [[`Your code is ${facts.code}`], [`Type it into the app to set a new password. It is valid for ${facts.minutes} minutes.`],
          ['If you did not ask for it, you can ignore this mail.']],
      };
    case 'requestsWaiting':
      return {
        subject: `${facts.bookings.length} new booking ${facts.bookings.length === 1 ? 'request' : 'requests'} waiting`,
        body: [['These requests are waiting for your decision:'], ...facts.bookings.map(bookingLines)],
      };
    default:
      return { subject: bookingWords[facts.kind].subject, body: [[bookingWords[facts.kind].line], bookingLines(facts.booking)] };
  }
}

/**
 * Both forms are built from the same paragraphs, so they say the same. Each line is escaped before
 * the lines are joined, which keeps the `<br>` and `<p>` of the layout intact; the house name is
 * added as a last paragraph and so is escaped too.
 */
export function mailText(facts: MailFacts, houseName: string): MailText {
  const { subject, body } = paragraphs(facts);
  const all = [...body, [houseName]];
  return {
    subject: `${subject}: ${houseName}`,
    text: `${all.map((lines) => lines.join('\n')).join('\n\n')}\n`,
    html: `<!DOCTYPE html><html><body>${all.map((lines) => `<p>${lines.map(escapeHtml).join('<br>')}</p>`).join('')}</body></html>`,
  };
}
