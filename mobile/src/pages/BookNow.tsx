// The rooms the search found, one card each; "Book Now" opens the guest details for that room.
import type { RoomRecord } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { pushPage } from '../lib/navigation';
import { RoomCard, listedRoomLook } from '../components/RoomCard';
import './BookNow.css';

interface BookNowProps {
  rooms: RoomRecord[];
  personCount: number;
  checkin: string;
  checkout: string;
}

export function BookNow({ rooms, personCount, checkin, checkout }: BookNowProps): ReactElement {
  return (
    <AppPage title="Book Now" control={{ back: true }}>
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
