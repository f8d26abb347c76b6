// Who is in which room on which night: rooms by fourteen nights, a week earlier or later, or from
// a picked day. A cell shows the approved guest or the number of waiting requests; tapping it
// asks for that night's cards and opens them.
import { endpoints } from '@hestavo/protocol';
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { TableVirtuoso } from 'react-virtuoso';
import { AppPage } from '../../components/AppPage';
import { pickDate } from '../../lib/datePicker';
import { pushPage } from '../../lib/navigation';
import { formFor, isWord, unexpectedAnswer } from '../../lib/request';
import { giveUp, sendForm } from '../../lib/sendForm';
import { useIsOnTop } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import { dateText } from '../../models/dateText';
import { asBookings } from '../../models/bookingRecord';
import { nightAfter, nightsFrom, readOccupancy, type Cell, type Grid, type GridRoom } from '../../models/occupancy';
import './Occupancy.css';

const NIGHTS = 14;
const LAST_DAY = '2101-01-01';
const FETCH_ERROR = 'Some error occured, Unable to fetch the data';

const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'short' });
const dayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

function NightHeading({ night }: { night: string }): ReactElement {
  const [year, month, day] = night.split('-').map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return (
    <th scope="col" className="occupancy-night" aria-label={night}>
      <span className="occupancy-weekday">{weekday.format(date)}</span>
      <span>{dayMonth.format(date)}</span>
    </th>
  );
}

function CellButton({ room, night, cell, open }: { room: GridRoom; night: string; cell: Cell; open: () => void }): ReactElement {
  const guest = cell.approved && String(cell.approved.booked_by);
  const waiting = cell.waiting.length;
  const told = [guest, waiting > 0 && `${waiting} waiting`].filter(Boolean).join(', ');
  return (
    <button type="button" className="occupancy-cell-button" onClick={open}
      aria-label={`${room.room.room_no} ${room.room.room_type}, ${night}: ${told}`}>
      {guest && <span className="occupancy-guest">{guest}</span>}
      {waiting > 0 && <span className="occupancy-waiting">{waiting}</span>}
    </button>
  );
}

export function Occupancy({ userName }: { userName: string }): ReactElement {
  const toast = useToast();
  const onTop = useIsOnTop();
  const [first, setFirst] = useState(() => dateText(new Date()));
  const [grid, setGrid] = useState<Grid>();
  // Raised to ask for the grid again.
  const [asks, setAsks] = useState(0);
  const asked = useRef(0);
  const opening = useRef(false);

  // Asked again whenever the page comes back on top, since a decision may have changed it.
  useEffect(() => {
    if (!onTop) return;
    const endpoint = endpoints.occupancy;
    const nights = nightsFrom(first, NIGHTS);
    const request = ++asked.current;
    const fields = formFor(endpoint, { username: userName, from: first, to: nightAfter(first, NIGHTS) });
    void sendForm(endpoint, fields).then((value) => {
      if (value === undefined || request !== asked.current) return;
      const read = readOccupancy(value, nights);
      if (read) setGrid(read);
      else if (isWord(value, endpoint.words.error)) toast(FETCH_ERROR);
      else giveUp(unexpectedAnswer(endpoint));
    });
  }, [first, onTop, userName, toast, asks]);

  async function jump(): Promise<void> {
    const picked = await pickDate({ name: 'First night of the grid', initial: first, min: nightAfter(dateText(new Date()), -366), max: LAST_DAY, cssClass: 'date-picker' });
    if (picked) setFirst(picked.slice(0, 10));
  }

  // A night found empty has changed since the grid came: the grid is asked for again.
  async function openNight(room: GridRoom, night: string): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    const endpoint = endpoints.occupancyNight;
    const fields = formFor(endpoint, { username: userName, room_no: room.room.room_no, room_type: room.room.room_type, night });
    const value = await sendForm(endpoint, fields).finally(() => (opening.current = false));
    if (value === undefined) return;
    const records = asBookings(value);
    if (records?.length) pushPage('OccupancyNight', { title: `${room.room.room_no} ${room.room.room_type}, ${night}`, records, userName });
    else if (records) setAsks((count) => count + 1);
    else if (isWord(value, endpoint.words.error)) toast(FETCH_ERROR);
    else giveUp(unexpectedAnswer(endpoint));
  }

  return (
    <AppPage title="Occupancy" control={{ back: true }} content={{ scrollY: false }} className="occupancy-page">
      <div className="occupancy-paging">
        <IonButton fill="outline" onClick={() => setFirst(nightAfter(first, -7))}>Earlier</IonButton>
        <IonButton fill="clear" className="occupancy-jump" aria-label={`From ${first}, pick a day`} onClick={() => void jump()}>
          {first}
        </IonButton>
        <IonButton fill="outline" onClick={() => setFirst(nightAfter(first, 7))}>Later</IonButton>
      </div>
      {grid ? (
        <TableVirtuoso
          className="ion-content-scroll-host occupancy-grid"
          data={grid.rooms}
          computeItemKey={(_index, room) => room.key}
          fixedItemHeight={48}
          fixedHeaderContent={() => (
            <tr>
              <th scope="col" className="occupancy-room">Room</th>
              {grid.nights.map((night) => <NightHeading key={night} night={night} />)}
            </tr>
          )}
          itemContent={(_index, room) => (
            <>
              <th scope="row" className={`occupancy-room${room.outOfService ? ' occupancy-out-of-service' : ''}`}>
                <span>{`${room.room.room_no} ${room.room.room_type}`}</span>
                {room.outOfService && <span className="occupancy-out-label">Out of service</span>}
              </th>
              {grid.nights.map((night) => {
                const cell = grid.cell(room.key, night);
                return (
                  <td key={night} className="occupancy-cell">
                    {cell && <CellButton room={room} night={night} cell={cell} open={() => void openNight(room, night)} />}
                  </td>
                );
              })}
            </>
          )}
        />
      ) : (
        <div className="occupancy-loading"><IonSpinner aria-label="Loading" /></div>
      )}
    </AppPage>
  );
}
