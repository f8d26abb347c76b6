// The rooms the search found, one card each; "Book Now" opens the guest details for that room.
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { useMemo, type ReactElement } from 'react';
import { AppPage } from './app/controls';
import { pages, pushPage } from './app/pages';
import { RoomCard, listedRoomLook } from './app/roomCard';
import { decodeJson } from './app/request';
import { roomList } from './app/roomRecord';
import './booknow.css';

interface BooknowProps {
  /**
   * The rooms arrive as JSON text and are decoded in the component; the other four values are not
   * read here, only handed on to the guest details page with the chosen room.
   */
  roomsJson: string;
  userName: string;
  personCount: number;
  checkin: string;
  checkout: string;
}

export function booknow({ roomsJson, userName, personCount, checkin, checkout }: BooknowProps): ReactElement {
  // The memo is keyed on the text, and strings compare by value, so a redraw with equal text keeps
  // the same array. When roomList gives null or undefined the list becomes empty, and the card
  // shows its heading with no rooms.
  const rooms = useMemo(() => roomList(decodeJson(roomsJson)) ?? [], [roomsJson]);
  return (
    <AppPage title="Book Now" control={{ back: true }}>
      <IonCard className="rooms-card">
        <IonCardContent>
          <h2 className="rooms-heading">List of Avaiable Rooms</h2>
          {rooms.map((room, index) => (
            <RoomCard key={index} room={room} look={listedRoomLook}>
              <div className="book-now">
                <IonButton
                  onClick={() => pushPage(pages.entrydetails, { room, userName, checkin, checkout, personCount })}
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
