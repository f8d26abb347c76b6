// The guest register: every stay in a range of days (last month at first), with who decided it
// and when, and its export as CSV.
import { CSV_TYPE, OCCUPANCY_MAX_NIGHTS, registerCsv, registerFileName, type RegisterRow } from '@hestavo/protocol';
import { IonButton } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppPage } from '../../components/AppPage';
import { AwaitedRead } from '../../components/AwaitedRead';
import { BusyButton } from '../../components/BusyButton';
import { houseTimeZone, houseToday } from '../../lib/config';
import { pickDate } from '../../lib/datePicker';
import { exportFile } from '../../lib/exportFile';
import { registerQuery, useAskWhenUncovered, useRead, useToldFailure } from '../../lib/queries';
import { giveUp } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import { useSignedIn } from '../../lib/signOut';
import { decisionLine } from '../../models/decisionLine';
import { askedNights, monthBefore, type DayRange } from '../../models/register';
import './GuestRegister.css';

/**
 * Keeps a picked range of days as its only own state and derives the rest from it: askedNights
 * turns the range into the nights to ask for, the read follows those nights, and the rows that
 * come feed both the virtual list and the export. A range that askedNights refuses stops the read
 * and hides the rows until another day is picked. Picking keeps the first day from passing the
 * last.
 */
const FIRST_DAY = '2000-01-01';
/**
 * Both bounds go to the date picker, whichever end of the range is picked.
 */
const LAST_DAY = '2101-01-01';

function StayEntry({ row }: { row: RegisterRow }): ReactElement {
  // When decisionLine gives nothing for the row, the paragraph is left out rather than drawn
  // empty.
  const decided = decisionLine(row, houseTimeZone());
  return (
    <article className="register-stay" aria-label={`${row.booked_by}, ${row.checkin} to ${row.checkout}`}>
      <p className="register-nights">{`${row.checkin} to ${row.checkout}`}<span>{`Room ${row.room_no} ${row.room_type}`}</span></p>
      <p className="register-guest">{row.booked_by}</p>
      <p>{`Age ${row.age}, ${row.gender}, mobile ${row.mobile}`}</p>
      <p>{row.address}</p>
      <p className={`register-status register-${row.payment_status.toLowerCase()}`}>{row.payment_status}</p>
      {decided && <p className="register-decided">{decided}</p>}
    </article>
  );
}

export function GuestRegister(_props: object): ReactElement {
  const { email } = useSignedIn();
  // The initial range is computed in a function, so today's date is taken once on mount and not on
  // each render.
  const [range, setRange] = useState<DayRange>(() => monthBefore(houseToday()));
  const nights = askedNights(range);
  // Hooks must run on each render, so the query is built even without nights; the empty strings
  // are mere fillers then, and enabled keeps it from being asked.
  const read = useRead({ ...registerQuery(email, nights?.from ?? '', nights?.to ?? ''), enabled: nights !== undefined });
  useToldFailure(read);
  useAskWhenUncovered(read);
  // Tied to nights as well as to the data, so that no rows or Export button show beside the note
  // about a range that cannot be asked.
  const rows = nights && read.data;
  const exporting = useSending();

  // A first day after the last one moves the last one with it, and the other way round.
  async function pick(end: keyof DayRange): Promise<void> {
    const picked = await pickDate({
      name: end === 'first' ? 'First day of the register' : 'Last day of the register',
      initial: range[end], min: FIRST_DAY, max: LAST_DAY, cssClass: 'date-picker',
    });
    // No picked value leaves the range as it was.
    if (!picked) return;
    // Cuts the value to its YYYY-MM-DD part, the form in which days are compared as plain strings
    // below.
    const day = picked.slice(0, 10);
    // With 2024-03-01 to 2024-03-31 shown, picking 2024-04-10 as the first day gives 2024-04-10 to
    // 2024-04-10.
    if (end === 'first') setRange({ first: day, last: day > range.last ? day : range.last });
    else setRange({ first: day < range.first ? day : range.first, last: day });
  }

  async function exportRows(shown: RegisterRow[]): Promise<void> {
    try {
      // The rows come in as an argument from the render that drew the button, and the file is
      // named after that same render's range.
      await exportFile({ name: registerFileName(range.first, range.last), text: registerCsv(shown, houseTimeZone()), type: CSV_TYPE });
    } catch (error) {
      giveUp(error);
    }
  }

  return (
    <AppPage title="Guest register" control={{ back: true }} content={{ scrollY: false }} className="register-page" refresh={read.refetch}>
      <div className="register-range">
        <IonButton fill="outline" aria-label={`From ${range.first}, pick a day`} onClick={() => void pick('first')}>{`From ${range.first}`}</IonButton>
        <IonButton fill="outline" aria-label={`To ${range.last}, pick a day`} onClick={() => void pick('last')}>{`To ${range.last}`}</IonButton>
      </div>
      {nights === undefined && <p className="register-note" role="status">{`A register covers 1 to ${OCCUPANCY_MAX_NIGHTS} days.`}</p>}
      {nights && rows === undefined && <AwaitedRead read={read} className="register-loading" />}
      {rows && (
        <>
          <div className="register-summary">
            <p role="status">{rows.length === 1 ? '1 stay' : `${rows.length} stays`}</p>
            <BusyButton color="action" busy={exporting.busy} label="Export" onClick={() => exporting.run(() => exportRows(rows))} />
          </div>
          {rows.length === 0 && <p className="register-note">No stays in these days.</p>}
          <Virtuoso
            className="ion-content-scroll-host register-list"
            data={rows}
            computeItemKey={(index) => index}
            itemContent={(_index, row) => <StayEntry row={row} />}
          />
        </>
      )}
    </AppPage>
  );
}
