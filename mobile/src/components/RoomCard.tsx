// The card that shows a room: heading, picture and facilities, with each page's own wording.
import type { RoomRecord } from '@hestavo/protocol';
import { IonCard, IonCardContent, IonImg } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { FACILITY_LINES, type Facility, type FacilityLabelKind } from './facilities';
import './RoomCard.css';

/** What a room card shows of a room. */
export type ShownRoom = Pick<RoomRecord, 'room_no' | 'room_type' | Facility>;

/** A page's wording: heading is room_no + between + room_type + after; each label precedes its value. */
export interface RoomCardLook {
  between: string;
  after: string;
  labels: FacilityLabelKind;
}

/** The list of available rooms. */
export const listedRoomLook: RoomCardLook = { between: ' ', after: ' ', labels: 'listLabel' };

/** The chosen room, on the guest-details and confirmation pages. */
export const chosenRoomLook: RoomCardLook = { between: '  ', after: '', labels: 'detailLabel' };

interface TextLineProps {
  texts: readonly string[];
  /** Lines with a lead-in start a little indented. */
  leadIn?: boolean;
  bold?: boolean;
}

/** Texts side by side on one line. */
export function TextLine({ texts, leadIn = true, bold = false }: TextLineProps): ReactElement {
  const className = ['text-line', leadIn && 'text-line-lead', bold && 'text-line-bold'].filter(Boolean).join(' ');
  return (
    <div className={className}>
      {texts.map((text, index) => <span key={index}>{text}</span>)}
    </div>
  );
}

interface RoomCardProps {
  room: ShownRoom;
  look: RoomCardLook;
  /** Stands above the facilities; an underlined heading unless given. */
  facilitiesTitle?: ReactNode;
  /** Follows the facilities inside the card. */
  children?: ReactNode;
  /** Beside the heading. */
  aside?: string;
  /** Leaves out the picture. */
  noPicture?: boolean;
}

export function RoomCard({ room, look, facilitiesTitle, children, aside = 'Ciruit House', noPicture }: RoomCardProps): ReactElement {
  return (
    <IonCard className="room-card">
      <IonCardContent>
        <div className="room-heading">
          <span className="room-name">{room.room_no + look.between + room.room_type + look.after}</span>
          <span>{aside}</span>
        </div>
        {!noPicture && <IonImg className="room-picture" src="asset/images/hotel3.jpg" alt="Room" />}
        {facilitiesTitle ?? <h3 className="room-facilities">Room Facilities</h3>}
        {FACILITY_LINES.map((line) => (
          <TextLine key={line[0].facility} texts={line.map((shown) => shown[look.labels] + room[shown.facility])} />
        ))}
        {children}
      </IonCardContent>
    </IonCard>
  );
}
