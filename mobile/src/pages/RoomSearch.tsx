// Room search: two dates and the number of persons; rooms found open the list of available rooms.
import { daysAfter } from '@hestavo/protocol';
import { calendar, personAdd } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { afterPicking, dateText, localDay } from '../models/dateText';
import { houseRules, houseToday } from '../lib/config';
import { pickDate } from '../lib/datePicker';
import { useForm } from '../lib/form';
import { pushPage } from '../lib/navigation';
import { fetchRead, freeRoomsQuery, tellReadFailure } from '../lib/queries';
import { useSending } from '../lib/sending';
import { searchRules, type SearchField } from '../models/formRules';
import { useToast } from '../lib/toast';
import './RoomSearch.css';

/**
 * Takes a stay from the guest and asks for the rooms free in it. Focusing a date field opens the
 * picker, whose result passes through one date shared by both fields before it is written as text.
 * The button checks the fields against the house's rules and its present day, then fetches the
 * rooms. A refusal becomes a toast, while rooms are passed with the stay to the booking page.
 */
type DateField = 'checkin' | 'checkout';

export function RoomSearch(_props: object): ReactElement {
  const form = useForm<SearchField>({ checkin: '', checkout: '', person: '' });
  // The pickers' days are the house's: it may be a day ahead of or behind the phone.
  const [selectedDate, setSelectedDate] = useState(() => localDay(houseToday())!);
  const sending = useSending();
  // A ref changes at once, whereas state would wait for the next render and let a second focus
  // event open another picker.
  const picking = useRef(false);
  const toast = useToast();
  const { values, errors } = form;

  /** Opens the picker on today; whether or not a day was picked, the field gets the shared date. */
  async function pickInto(field: DateField): Promise<void> {
    if (picking.current) return;
    picking.current = true;
    // Read at each opening, so a page left open past midnight at the house gets the new day as its
    // limit.
    const today = houseToday();
    const { maxDaysAhead, maxNights } = houseRules();
    // The latest check-in, and the latest check-out of a stay that begins then.
    const last = daysAfter(today, field === 'checkin' ? maxDaysAhead : maxDaysAhead + maxNights);
    // The finally below frees the guard even if the picker fails; otherwise neither date field
    // could open it again. With maxDaysAhead at 60 and maxNights at 14, the last day offered is 60
    // days on for check-in and 74 for check-out.
    try {
      const name = field === 'checkin' ? 'Check-in date' : 'Check-out date';
      const picked = await pickDate({ name, initial: today, min: today, max: last, cssClass: 'date-picker' });
      // Combines the earlier shared date with what was picked, so picking for one field also moves
      // the date the other starts from here.
      const shared = afterPicking(selectedDate, picked);
      setSelectedDate(shared);
      form.set(field, dateText(shared));
    } finally {
      picking.current = false;
    }
  }
  const _selectDate = () => void pickInto('checkin');
  const _checkoutDate = () => void pickInto('checkout');

  async function roomSearch(): Promise<void> {
    // Copied once, so the booking page gets the very stay that was searched, even if a field is
    // edited while the answer is awaited.
    const stay = { checkin: values.checkin, checkout: values.checkout, person: values.person };
    try {
      const answer = await fetchRead(freeRoomsQuery(stay));
      // A refusal is an answer from the server with its own text, unlike a failed read, which
      // lands in the catch.
      if ('refusal' in answer) toast(answer.refusal);
      else pushPage('BookNow', { rooms: answer.rooms, stay });
    } catch (error) {
      tellReadFailure(error);
    }
  }

  function checkAvailability(): void {
    // The rules are made at the press from the current values, day and limits, because the fields
    // also accept typed text that the picker's limits do not cover.
    if (form.check(searchRules(values, houseToday(), houseRules()))) sending.run(roomSearch);
  }

  return (
    <AppPage title="Room Availability" control={{ back: true }}>
      <Form className="search-form">
        <TextField label="Check-in" icon={calendar} outlined value={values.checkin} error={errors.checkin}
          onChange={(text) => form.set('checkin', text)} onFocusField={_selectDate} />
        <TextField label="Check-out" icon={calendar} outlined value={values.checkout} error={errors.checkout}
          onChange={(text) => form.set('checkout', text)} onFocusField={_checkoutDate} />
        <TextField label="Number of person" icon={personAdd} outlined numeric value={values.person}
          error={errors.person} onChange={(text) => form.set('person', text)} />
        <BusyButton busy={sending.busy} label="Check Availability" expand="block" color="action" className="search-button"
          onClick={checkAvailability} />
      </Form>
    </AppPage>
  );
}
