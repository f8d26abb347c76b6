// What a sent booking request holds, awaiting approval; the way on leads to a new dashboard.
import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { pushPage } from '../lib/navigation';
import { RoomCard, TextLine, chosenRoomLook } from '../components/RoomCard';
import { useRefuseBack } from '../lib/stack';
import type { BookingRequest } from '../models/bookingRecord';
import type { RoomDetails } from '../models/roomRecord';
import './Confirmation.css';

/** A section heading drawn as a button; pressing it does nothing. */
function SectionButton({ text }: { text: string }): ReactElement {
  return (
    <div className="section-button">
      <IonButton fill="outline" size="small" color="action">{text}</IonButton>
    </div>
  );
}

export function Confirmation({ request, room }: { request: BookingRequest; room: RoomDetails }): ReactElement {
  useRefuseBack();
  // The same sign-in: the request was sent as the person signed in.
  const openDashboard = () => pushPage('Dashboard', {});
  return (
    <AppPage title="Booking Confirmation" control={{ back: true, onBack: openDashboard }}>
      <RoomCard room={room} look={chosenRoomLook} facilitiesTitle={<SectionButton text="Room Facilities" />}>
        <SectionButton text="Booking Details" />
        <TextLine texts={['Name : ' + request.name, 'Age : ' + request.age]} />
        <TextLine texts={['Gender : ' + request.gender, 'Mobile : ' + request.mobile]} />
        <TextLine texts={['Checkin : ' + request.checkin, 'Checkout : ' + request.checkout]} />
        <TextLine leadIn={false} texts={['Address : ' + request.address]} />
        <TextLine leadIn={false} bold texts={['Booking Status : ' + request.payment_status]} />
        <p className="approval-note">(Kindly wait for approval)</p>
      </RoomCard>
    </AppPage>
  );
}
