// The card that shows one booking, in the look of the page that lists it.
import type { BookingRecord } from '@hestavo/protocol';
import { IonButton, IonCard } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { statusColour, statusKind } from '../models/bookingRecord';
import { reasonLine } from '../models/decisionLine';
import { valueText } from '../models/valueText';
import { FACILITY_LINES, type FacilityLabelKind } from './facilities';
import './BookingCard.css';

/**
 * Each name is a key of LOOKS, whose Record type makes the compiler demand an entry for every
 * style added here.
 */
export type BookingCardStyle = 'guestList' | 'adminList' | 'statusResult';

interface Look {
  /**
   * Put directly before the room number, with titleAfter directly after the room type; the single
   * space between number and type is fixed in the card.
   */
  titleBefore: string;
  titleAfter: string;
  facilitiesHeading: string;
  /**
   * Names the property read from each facility in FACILITY_LINES, so it chooses the wording while
   * the facility's own key chooses the value.
   */
  labels: FacilityLabelKind;
  /** Filled headings with rounded corners, or flat underlined ones. */
  flatHeadings: boolean;
}

/**
 * The styles differ only in title padding, the facilities heading, the facility labels and the
 * heading shape. For a room whose texts are 101 and AC, statusResult gives "101 AC" and adminList
 * gives " 101 AC ". The spelling of facilitiesHeading is shown as it stands, so an edit here
 * changes what users read.
 */
const LOOKS: Record<BookingCardStyle, Look> = {
  guestList: {
    titleBefore: '  ', titleAfter: ' ', facilitiesHeading: 'Room Facilties', labels: 'listLabel', flatHeadings: false,
  },
  adminList: {
    titleBefore: ' ', titleAfter: ' ', facilitiesHeading: 'Room Facilties', labels: 'listLabel', flatHeadings: true,
  },
  statusResult: {
    titleBefore: '', titleAfter: '', facilitiesHeading: 'Room Facilities', labels: 'detailLabel', flatHeadings: false,
  },
};

interface BookingCardProps {
  record: BookingRecord;
  /**
   * A style name, not the Look itself; the card looks it up in LOOKS.
   */
  look: BookingCardStyle;
  /** A row of controls below the status line. */
  actions?: ReactNode;
}

/** A heading drawn as a button that takes a press and does nothing. */
function Heading({ text, flat, tone }: { text: string; flat: boolean; tone: 'amber' | 'green' }): ReactElement {
  // The flat flag sets both the class and Ionic's fill, and the two must agree: flat with amber
  // gives booking-heading-amber booking-heading-flat with a clear fill, otherwise the filled class
  // goes with a solid one.
  return (
    <IonButton
      className={`booking-heading booking-heading-${tone} ${flat ? 'booking-heading-flat' : 'booking-heading-filled'}`}
      fill={flat ? 'clear' : 'solid'}
    >
      {text}
    </IonButton>
  );
}

export function BookingCard({ record, look: cardStyle, actions }: BookingCardProps): ReactElement {
  // The prop is renamed to cardStyle on the way in so that look can name the resolved entry for
  // the rest of the function.
  const look = LOOKS[cardStyle];
  // Every record value shown through a key passes through valueText, including keys the record
  // lacks, which reach it as undefined. The status row also hands the raw payment_status to
  // statusKind and statusColour, for its class and its inline colour.
  const text = (key: string) => valueText(record[key]);
  // Label and value are joined into one string in one span, so they count as a single item in
  // their row. Inside the FACILITY_LINES loop the same name means a row of facilities and hides
  // this helper.
  const line = (label: string, key: string) => <span>{label + text(key)}</span>;
  // Worked out before the markup because undefined leaves the whole row out; an empty string would
  // still draw an empty row.
  const reason = reasonLine(record);
  return (
    <IonCard className="booking-card" role="article">
      <div className="booking-title-row">
        <span className="booking-room">
          {`${look.titleBefore}${text('room_no')} ${text('room_type')}${look.titleAfter}`}
        </span>
        <span className="booking-id">{`Booking ID: ${text('order_id')} `}</span>
      </div>
      <img className="booking-picture" src="asset/images/hotel3.jpg" alt="" />
      <div className="booking-heading-row">
        <Heading text={look.facilitiesHeading} flat={look.flatHeadings} tone="amber" />
      </div>
      <div className="booking-facilities">
        {FACILITY_LINES.map((line) => (
          <div className="booking-facility-row" key={line[0].facility}>
            <span />
            {line.map((shown) => <span key={shown.facility}>{shown[look.labels] + text(shown.facility)}</span>)}
          </div>
        ))}
      </div>
      <div className="booking-heading-row">
        <Heading text="Booking Details" flat={look.flatHeadings} tone="green" />
      </div>
      <div className="booking-details booking-name-row">
        {line('Name : ', 'booked_by')}
        {line('Age : ', 'age')}
      </div>
      <div className="booking-details booking-pair-row">
        {line('Gender : ', 'gender')}
        {line('Mobile : ', 'mobile')}
      </div>
      <div className="booking-details booking-pair-row">
        {line('Checkin : ', 'checkin')}
        {line('Checkout : ', 'checkout')}
      </div>
      <div className="booking-details booking-single-row">{line('Address : ', 'address')}</div>
      <div className={`booking-status booking-status-${statusKind(record.payment_status)}`}
        style={{ color: statusColour(record.payment_status) }}>
        {`Booking Status : ${text('payment_status')}`}
      </div>
      {reason !== undefined && <div className="booking-reason">{reason}</div>}
      {actions}
      <div className="booking-end" />
    </IonCard>
  );
}
