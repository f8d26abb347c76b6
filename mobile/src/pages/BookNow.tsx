// The rooms the search found, one card each; "Book Now" opens the guest details for that room. A
// pull asks for the rooms free for the stay again.
import { wholeNumber, type RoomRecord } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { pushPage } from '../lib/navigation';
import { freeRoomsQuery, usePull, useRead, useToldFailure, type FreeRoomsAnswer, type Stay } from '../lib/queries';
import { RoomCard, listedRoomLook } from '../components/RoomCard';
import './BookNow.css';

interface BookNowProps {
  /** The rooms the search was answered with. */
  rooms: RoomRecord[];
  /** The stay as the search sent it. */
  stay: Stay;
}

const toldRefusal = (answer: FreeRoomsAnswer) => ('refusal' in answer ? answer.refusal : undefined);

export function BookNow({ rooms: found, stay }: BookNowProps): ReactElement {
  const read = useRead(freeRoomsQuery(stay));
  useToldFailure(read);
  const refresh = usePull(read, toldRefusal);
  const { data } = read;
  const rooms = data === undefined ? found : 'rooms' in data ? data.rooms : [];
  const { checkin, checkout } = stay;
  const personCount = wholeNumber(stay.person) ?? 0;
  return (
    <AppPage title="Book Now" control={{ back: true }} refresh={refresh}>
      <IonCard className="rooms-card">
        <IonCardContent>
          <h2 className="rooms-heading">List of Avaiable Rooms</h2>
          {rooms.map((room, index) => (
            <RoomCard key={index} room={room} look={listedRoomLook}>
              <div className="book-now">
                <IonButton
                  color="action"
                  onClick={() => pushPage('EntryDetails', { room, checkin, checkout, personCount })}
                >
                  Book Now
                </IonButton>
              </div>
            </RoomCard>
          ))}
        </IonCardContent>
      </IonCard>
    </AppPage>
  );
}
