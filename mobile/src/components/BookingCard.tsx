// The card that shows one booking, in the look of the page that lists it.
import type { BookingRecord } from '@hestavo/protocol';
import { IonButton, IonCard } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { shownText, statusColour, statusKind } from '../models/bookingRecord';
import './BookingCard.css';

export type BookingCardStyle = 'guestList' | 'adminList' | 'statusResult';

type FacilityKey = 'single_bed' | 'double_beds' | 'toilet' | 'bathroom' | 'tv' | 'wifi' | 'geyser' | 'ac';

/** Each facility with its label in the list looks and in the look-up result. */
const FACILITIES: ReadonlyArray<readonly [key: FacilityKey, listLabel: string, resultLabel: string]> = [
  ['single_bed', 'Single Bed: ', 'Single Bed :'],
  ['double_beds', 'Double Bed: ', 'Double Bed :'],
  ['toilet', 'Toliet: ', 'Toilet :'],
  ['bathroom', 'Bathroom: ', 'Bathroom :'],
  ['tv', 'TV: ', 'TV :'],
  ['wifi', 'WIFI: ', 'WIFI :'],
  ['geyser', 'Geyser: ', 'Geyser :'],
  ['ac', 'AC: ', 'AC :'],
];

interface Look {
  titleBefore: string;
  titleAfter: string;
  facilitiesHeading: string;
  label: (facility: (typeof FACILITIES)[number]) => string;
  /** Filled headings with rounded corners, or flat underlined ones. */
  flatHeadings: boolean;
}

const LOOKS: Record<BookingCardStyle, Look> = {
  guestList: {
    titleBefore: '  ', titleAfter: ' ', facilitiesHeading: 'Room Facilties',
    label: ([, listLabel]) => listLabel, flatHeadings: false,
  },
  adminList: {
    titleBefore: ' ', titleAfter: ' ', facilitiesHeading: 'Room Facilties',
    label: ([, listLabel]) => listLabel, flatHeadings: true,
  },
  statusResult: {
    titleBefore: '', titleAfter: '', facilitiesHeading: 'Room Facilities',
    label: ([, , resultLabel]) => resultLabel, flatHeadings: false,
  },
};

interface BookingCardProps {
  record: BookingRecord;
  look: BookingCardStyle;
  /** A row of controls below the status line. */
  actions?: ReactNode;
}

/** A heading drawn as a button that takes a press and does nothing. */
function Heading({ text, flat, tone }: { text: string; flat: boolean; tone: 'amber' | 'green' }): ReactElement {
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
  const look = LOOKS[cardStyle];
  const text = (key: string) => shownText(record[key]);
  const line = (label: string, key: string) => <span>{label + text(key)}</span>;
  const facilityRows = [0, 2, 4, 6].map((first) => FACILITIES.slice(first, first + 2));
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
        {facilityRows.map((row) => (
          <div className="booking-facility-row" key={row[0]![0]}>
            <span />
            {row.map((facility) => <span key={facility[0]}>{look.label(facility) + text(facility[0])}</span>)}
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
      {actions}
      <div className="booking-end" />
    </IonCard>
  );
}
