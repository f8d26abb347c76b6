// The administrators' rooms: every room as a card, with adding, editing and taking out of service.
import { endpoints, type KeptRoomRecord, type RoomServiceCheck, type StayAhead } from '@hestavo/protocol';
import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { AwaitedRead } from '../../components/AwaitedRead';
import { RoomCard, TextLine, type RoomCardLook } from '../../components/RoomCard';
import { usePageDialog } from '../../lib/dialog';
import { pushPage } from '../../lib/navigation';
import { keepRooms, roomsQuery, useAskWhenUncovered, useRead, useToldFailure } from '../../lib/queries';
import { sendForm } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import { useToast } from '../../lib/toast';
import { keptRoomList, recordList } from '../../models/roomRecord';
import './HouseForms.css';
import './Rooms.css';

const keptRoomLook: RoomCardLook = { between: ' ', after: '', labels: 'keptLabel' };

/**
 * Turns an unchecked answer into a service check, or undefined when its count is not a number or
 * its stays cannot be read as records with the four named fields.
 */
function readCheck(value: unknown): RoomServiceCheck | undefined {
  const check = value as Partial<RoomServiceCheck> | null;
  // typeof null is 'object', so null needs its own test before waiting is read.
  if (typeof check !== 'object' || check === null || typeof check.waiting !== 'number') return undefined;
  const stays = recordList(check.stays, ['order_id', 'booked_by', 'checkin', 'checkout'] as const);
  // An empty array is truthy, so a room without stays still gives a check; only an undefined list
  // makes the whole result undefined.
  return stays && { waiting: check.waiting, stays };
}

const stayText = (stay: StayAhead) => `${stay.checkin} to ${stay.checkout}, ${stay.booked_by} (booking ID ${stay.order_id})`;

/**
 * The count decides the wording: 0 says there are none, 1 uses the singular, and 3 gives "Its 3
 * waiting requests will be cancelled."
 */
function waitingText(waiting: number): string {
  if (waiting === 0) return 'It has no waiting requests.';
  return waiting === 1 ? 'Its 1 waiting request will be cancelled.' : `Its ${waiting} waiting requests will be cancelled.`;
}

/**
 * Each change follows one path: a dialog asks, its handler starts a sending run, and show stores
 * the returned rooms, from which the cards are drawn.
 */
export function Rooms(_props: object): ReactElement {
  const read = useRead(roomsQuery);
  useToldFailure(read);
  useAskWhenUncovered(read);
  const rooms = read.data;
  const sending = useSending();
  const showDialog = usePageDialog();
  const toast = useToast();

  /** Asks before a change; the dialog is named by the change's button. */
  const ask = (message: string, yes: string, onYes: () => void) =>
    void showDialog(yes, message, [{ text: 'Cancel', role: 'cancel' }, { text: yes, handler: onYes }]);

  /** Keeps the rooms of the answer, then tells `done`; anything else is told as a failure. */
  function show(answer: unknown, done: string): void {
    const list = keptRoomList(answer);
    // An answer that is no room list leaves the kept rooms as they were.
    if (!list) return toast('The rooms could not be changed, please try again');
    keepRooms(list);
    toast(done);
  }

  // Works in two requests: the first asks what stands in the way, the second makes the change
  // after the administrator has agreed to its consequences.
  async function takeOut(room: KeptRoomRecord): Promise<void> {
    const answer = await sendForm(endpoints.roomServiceCheck, [['id', room.id]]);
    if (answer === undefined) return;
    const check = readCheck(answer);
    if (!check) return toast('The room could not be checked, please try again');
    // A single approved stay is enough to stop here. The dialog lists the stays and offers only
    // OK, so the second request cannot be reached.
    if (check.stays.length > 0) {
      const stays = check.stays.map(stayText).join('; ');
      return void showDialog('Cannot take out of service',
        `Room ${room.room_no} cannot be taken out of service while it has approved stays from today on: ${stays}.`,
        [{ text: 'OK', role: 'cancel' }]);
    }
    // The dialog is not awaited, so the run that made the check ends while the question is open.
    // Agreeing therefore starts a run of its own.
    ask(`Take room ${room.room_no} out of service? ${waitingText(check.waiting)}`, 'Take out of service', () => sending.run(async () => {
      // The count the administrator saw goes along as text, so agreeing to 2 cancellations sends
      // waiting as '2'.
      const outcome = await sendForm(endpoints.takeRoomOut, [['id', room.id], ['waiting', String(check.waiting)]]);
      if (outcome === undefined) return;
      // This word must be tested before show is called, which would report it as a plain failure
      // because it is no room list.
      if (outcome === endpoints.takeRoomOut.words.changed) {
        toast(`The bookings of room ${room.room_no} have just changed; please look again`);
        // Repeats the check to ask again with the current count. It is called directly because
        // this code is already inside a sending run.
        await takeOut(room);
      } else show(outcome, `Room ${room.room_no} is out of service`);
    }));
  }

  // Needs no check beforehand, since the question names no stays or requests; one request follows
  // the confirmation.
  function putBack(room: KeptRoomRecord): void {
    ask(`Put room ${room.room_no} back in service?`, 'Put back in service', () => sending.run(async () => {
      const answer = await sendForm(endpoints.putRoomBack, [['id', room.id]]);
      if (answer !== undefined) show(answer, `Room ${room.room_no} is back in service`);
    }));
  }

  // While rooms is undefined the awaited read is shown; an empty list gets its own sentence
  // instead. On a card only the exact value 'Yes' counts as in service, and it decides the text,
  // the style and which of the two actions is offered.
  return (
    <AppPage title="Rooms" control={{ back: true }} refresh={read.refetch}>
      <IonButton color="action" expand="block" className="house-add" onClick={() => pushPage('RoomForm', {})}>Add room</IonButton>
      {rooms === undefined && <AwaitedRead read={read} className="house-loading" />}
      {rooms?.length === 0 && <p className="house-none">There are no rooms yet.</p>}
      {rooms?.map((room) => (
        <RoomCard key={room.id} room={room} look={keptRoomLook} aside={`Lodge ${room.lodgeid}`} noPicture facilitiesTitle={false}>
          <TextLine texts={[`Number of beds: ${room.no_of_bed}`]} />
          <p className={room.in_service === 'Yes' ? 'room-service' : 'room-service room-out'}>
            {room.in_service === 'Yes' ? 'In service' : 'Out of service'}
          </p>
          <div className="house-actions">
            <IonButton color="action" fill="outline" onClick={() => pushPage('RoomForm', { room })}>Edit</IonButton>
            {room.in_service === 'Yes'
              ? <IonButton color="action" fill="outline" onClick={() => sending.run(() => takeOut(room))}>Take out of service</IonButton>
              : <IonButton color="action" fill="outline" onClick={() => putBack(room)}>Put back in service</IonButton>}
          </div>
        </RoomCard>
      ))}
    </AppPage>
  );
}
