// Who is in which room on which night: rooms by fourteen nights, a week earlier or later, or from
// a picked day. A cell shows the approved guest or the number of waiting requests; tapping it
// asks for that night's cards and opens them.
import { IonButton, IonSpinner } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { TableVirtuoso } from 'react-virtuoso';
import { AppPage } from '../../components/AppPage';
import { houseToday } from '../../lib/config';
import { pickDate } from '../../lib/datePicker';
import { pushPage } from '../../lib/navigation';
import {
  fetchRead, occupancyNightQuery, occupancyQuery, tellReadFailure, useAskWhenUncovered, useRead, useToldFailure,
} from '../../lib/queries';
import { useSending } from '../../lib/sending';
import { useSignedIn } from '../../lib/signOut';
import { nightAfter, type Cell, type GridRoom } from '../../models/occupancy';
import './Occupancy.css';

/**
 * Draws a table of rooms against consecutive nights, read for one first night and a fixed number
 * of nights. The first night is the page's own state: the paging buttons and the date picker
 * change it, and the read follows. The rows are virtualised, and a cell gets a button only where
 * the grid has something for that room and night. Tapping fetches the night before any page is
 * pushed, so a night that turns out empty refreshes the grid instead of opening a blank page.
 */
const NIGHTS = 14;
/**
 * The latest day the picker offers; the paging buttons do not consult it.
 */
const LAST_DAY = '2101-01-01';

/**
 * Neither formatter names a time zone, so both write dates in the device's local one; NightHeading
 * builds its dates to match.
 */
const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'short' });
const dayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

function NightHeading({ night }: { night: string }): ReactElement {
  const [year, month, day] = night.split('-').map(Number) as [number, number, number];
  // Built from parts as local midnight, with the month less one because Date counts months from 0:
  // 2024-03-05 becomes (2024, 2, 5). Parsing the string itself would mean midnight UTC, which a
  // device west of UTC would show as 4 March.
  const date = new Date(year, month - 1, day);
  return (
    <th scope="col" className="occupancy-night" aria-label={night}>
      <span className="occupancy-weekday">{weekday.format(date)}</span>
      <span>{dayMonth.format(date)}</span>
    </th>
  );
}

function CellButton({ room, night, cell, open }: { room: GridRoom; night: string; cell: Cell; open: () => void }): ReactElement {
  // Stays undefined when the night has no approved stay, so the name is neither drawn nor told.
  const guest = cell.approved && String(cell.approved.booked_by);
  const waiting = cell.waiting.length;
  // Joins only the parts that exist: a guest Ann with 2 requests gives "Ann, 2 waiting", and
  // requests alone give "2 waiting". The label needs the word, since the button itself shows a
  // bare number.
  const told = [guest, waiting > 0 && `${waiting} waiting`].filter(Boolean).join(', ');
  return (
    <button type="button" className="occupancy-cell-button" onClick={open}
      aria-label={`${room.room.room_no} ${room.room.room_type}, ${night}: ${told}`}>
      {guest && <span className="occupancy-guest">{guest}</span>}
      {waiting > 0 && <span className="occupancy-waiting">{waiting}</span>}
    </button>
  );
}

export function Occupancy(_props: object): ReactElement {
  const { email } = useSignedIn();
  const [first, setFirst] = useState(() => houseToday());
  // Asked again whenever the page comes back on top, since a decision may have changed it.
  const read = useRead(occupancyQuery(email, first, NIGHTS));
  useToldFailure(read);
  useAskWhenUncovered(read);
  const grid = read.data;
  // One sending is shared by the whole grid, not one for each cell.
  const opening = useSending();

  async function jump(): Promise<void> {
    // The picker starts at the grid's present first night and reaches back 366 days from the
    // house's today.
    const picked = await pickDate({ name: 'First night of the grid', initial: first, min: nightAfter(houseToday(), -366), max: LAST_DAY, cssClass: 'date-picker' });
    // Only the date part is kept, since first is passed on to nightAfter and the query as a plain
    // day. A dismissed picker changes nothing.
    if (picked) setFirst(picked.slice(0, 10));
  }

  // A night found empty has changed since the grid came: the grid is asked for again.
  async function openNight(room: GridRoom, night: string): Promise<void> {
    try {
      // The pushed page reads by the same query, built from the same room and night, so the two
      // must be kept alike.
      const records = await fetchRead(occupancyNightQuery(email, room.room, night));
      if (records.length > 0) pushPage('OccupancyNight', { title: `${room.room.room_no} ${room.room.room_type}, ${night}`, room: room.room, night });
      else void read.refetch();
    } catch (error) {
      // This fetch is made outside useRead, so useToldFailure does not cover it and its failure
      // has to be told here.
      tellReadFailure(error);
    }
  }

  return (
    <AppPage title="Occupancy" control={{ back: true }} content={{ scrollY: false }} className="occupancy-page" refresh={read.refetch}>
      <div className="occupancy-paging">
        <IonButton fill="outline" onClick={() => setFirst(nightAfter(first, -7))}>Earlier</IonButton>
        <IonButton fill="clear" className="occupancy-jump" aria-label={`From ${first}, pick a day`} onClick={() => void jump()}>
          {first}
        </IonButton>
        <IonButton fill="outline" onClick={() => setFirst(nightAfter(first, 7))}>Later</IonButton>
      </div>
      <ul className="occupancy-legend" aria-label="What the grid shows">
        <li><span className="occupancy-guest">Name</span> approved stay</li>
        <li><span className="occupancy-waiting">2</span> waiting requests</li>
        <li><span className="occupancy-out-label">Out of service</span> room taken out</li>
      </ul>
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
                // Missing when the grid has nothing for this room and night; the table cell is
                // still drawn, which keeps the columns under their headings.
                const cell = grid.cell(room.key, night);
                return (
                  <td key={night} className="occupancy-cell">
                    {cell && <CellButton room={room} night={night} cell={cell} open={() => opening.run(() => openNight(room, night))} />}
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
