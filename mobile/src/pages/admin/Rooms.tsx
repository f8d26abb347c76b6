// The administrators' rooms: every room as a card, with adding, editing and taking out of service.
import { endpoints, type KeptRoomRecord, type RoomServiceCheck, type StayAhead } from '@hestavo/protocol';
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { RoomCard, TextLine, type RoomCardLook } from '../../components/RoomCard';
import { sendForm } from '../../lib/sendForm';
import { createDialog } from '../../lib/dialog';
import { pushPage } from '../../lib/navigation';
import { useToast } from '../../lib/toast';
import { keptRoomList, recordList } from '../../models/roomRecord';
import './HouseForms.css';
import './Rooms.css';

const keptRoomLook: RoomCardLook = { between: ' ', after: '', labels: 'keptLabel' };

function readCheck(value: unknown): RoomServiceCheck | undefined {
  const check = value as Partial<RoomServiceCheck> | null;
  if (typeof check !== 'object' || check === null || typeof check.waiting !== 'number') return undefined;
  const stays = recordList(check.stays, ['order_id', 'booked_by', 'checkin', 'checkout'] as const);
  return stays && { waiting: check.waiting, stays };
}

const stayText = (stay: StayAhead) => `${stay.checkin} to ${stay.checkout}, ${stay.booked_by} (booking ID ${stay.order_id})`;

function waitingText(waiting: number): string {
  if (waiting === 0) return 'It has no waiting requests.';
  return waiting === 1 ? 'Its 1 waiting request will be cancelled.' : `Its ${waiting} waiting requests will be cancelled.`;
}

/** Asks before a change; the dialog is named by the change's button. */
async function ask(message: string, yes: string, onYes: () => void): Promise<void> {
  const dialog = await createDialog(yes, message, [{ text: 'Cancel', role: 'cancel' }, { text: yes, handler: onYes }]);
  await dialog.present();
}

export function Rooms(_props: object): ReactElement {
  const [rooms, setRooms] = useState<KeptRoomRecord[]>();
  const toast = useToast();

  /** Shows the rooms of the answer, then `done`; anything else is told as a failure. */
  const show = (done?: string) => (answer: unknown) => {
    if (answer === undefined) return;
    const list = keptRoomList(answer);
    if (!list) return toast('The rooms could not be changed, please try again');
    setRooms(list);
    if (done) toast(done);
  };

  useEffect(() => {
    void sendForm(endpoints.houseRooms, []).then((answer) => {
      if (answer === undefined) return;
      const list = keptRoomList(answer);
      if (list) setRooms(list);
      else toast('The rooms could not be loaded, please try again');
    });
  }, [toast]);

  function takeOut(room: KeptRoomRecord): void {
    void sendForm(endpoints.roomServiceCheck, [['id', room.id]]).then((answer) => {
      if (answer === undefined) return;
      const check = readCheck(answer);
      if (!check) return toast('The room could not be checked, please try again');
      if (check.stays.length > 0) {
        void createDialog(
          'Cannot take out of service',
          `Room ${room.room_no} cannot be taken out of service while it has approved stays from today on: ${check.stays.map(stayText).join('; ')}.`,
          [{ text: 'OK', role: 'cancel' }],
        ).then((dialog) => dialog.present());
        return;
      }
      void ask(`Take room ${room.room_no} out of service? ${waitingText(check.waiting)}`, 'Take out of service', () => {
        const fields = [['id', room.id], ['waiting', String(check.waiting)]] as const;
        void sendForm(endpoints.takeRoomOut, fields).then((outcome) => {
          if (outcome === undefined) return;
          if (outcome === endpoints.takeRoomOut.words.changed) {
            toast(`The bookings of room ${room.room_no} have just changed; please look again`);
            takeOut(room);
          } else show(`Room ${room.room_no} is out of service`)(outcome);
        });
      });
    });
  }

  function putBack(room: KeptRoomRecord): void {
    void ask(`Put room ${room.room_no} back in service?`, 'Put back in service', () => {
      void sendForm(endpoints.putRoomBack, [['id', room.id]]).then(show(`Room ${room.room_no} is back in service`));
    });
  }

  return (
    <AppPage title="Rooms" control={{ back: true }}>
      <IonButton color="action" expand="block" className="house-add" onClick={() => pushPage('RoomForm', { onSaved: setRooms })}>Add room</IonButton>
      {rooms === undefined && <IonSpinner className="house-loading" name="circular" aria-label="Loading" />}
      {rooms?.length === 0 && <p className="house-none">There are no rooms yet.</p>}
      {rooms?.map((room) => (
        <RoomCard key={room.id} room={room} look={keptRoomLook} aside={`Lodge ${room.lodgeid}`} noPicture facilitiesTitle={false}>
          <TextLine texts={[`Number of beds: ${room.no_of_bed}`]} />
          <p className={room.in_service === 'Yes' ? 'room-service' : 'room-service room-out'}>
            {room.in_service === 'Yes' ? 'In service' : 'Out of service'}
          </p>
          <div className="house-actions">
            <IonButton color="action" fill="outline" onClick={() => pushPage('RoomForm', { room, onSaved: setRooms })}>Edit</IonButton>
            {room.in_service === 'Yes'
              ? <IonButton color="action" fill="outline" onClick={() => takeOut(room)}>Take out of service</IonButton>
              : <IonButton color="action" fill="outline" onClick={() => putBack(room)}>Put back in service</IonButton>}
          </div>
        </RoomCard>
      ))}
    </AppPage>
  );
}
