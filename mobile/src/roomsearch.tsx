// Room search: two dates and the number of persons; rooms found open the list of available rooms.
import { endpoints } from '@hestavo/protocol';
import { calendar, personAdd } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { AppPage, BusyButton, TextField } from './app/controls';
import { afterPicking, dateText } from './app/dateText';
import { pickDate } from './app/datePicker';
import { firstFailure, required, useForm, type Validators } from './app/form';
import { pages, pushPage } from './app/pages';
import { exchange, formFor, isWord, reportAbandoned, unexpectedAnswer } from './app/request';
import { roomList } from './app/roomRecord';
import { wholeNumber, wholeNumberAtMost } from './app/textRules';
import { useToast } from './app/toast';
import './roomsearch.css';

type SearchField = 'checkin' | 'checkout' | 'person';
/**
 * Narrower than SearchField, so the date picker cannot be pointed at the number of persons.
 */
type DateField = 'checkin' | 'checkout';

/** The latest day a picker offers. */
const LAST_DAY = '2101-01-01';

/**
 * An empty number of persons has its own message, so the required rule stands before the whole
 * number rule. The limit of 1 is part of the second rule, and its two messages tell a malformed
 * number from one that is too high.
 */
const searchValidators: Validators<SearchField> = {
  checkin: required('Chekcin cannot be empty'),
  checkout: required('Checkout cannot be empty'),
  person: firstFailure(
    required('Please enter atleast one person'),
    wholeNumberAtMost(1, 'Please enter the number of persons as a whole number', 'Only one person allow for booking at a time'),
  ),
};

export function roomsearch({ userName }: { userName: string }): ReactElement {
  const form = useForm<SearchField>({ checkin: '', checkout: '', person: '' });
  // Both date fields share this date. After picking 2026-03-20 for check-in, closing the check-out
  // picker without a choice fills check-out with 2026-03-20 as well. The function form creates the
  // first date once instead of on each render.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [isLoading, setIsLoading] = useState(false);
  // A ref changes at once, while state would still show the old value to a second focus event
  // arriving before the next render.
  const picking = useRef(false);
  const toast = useToast();
  const { values, errors } = form;

  /** Opens the picker on today; whether or not a day was picked, the field gets the shared date. */
  async function pickInto(field: DateField): Promise<void> {
    if (picking.current) return;
    picking.current = true;
    // Serves as both the starting day and the minimum, so the picker is given no day before today
    // for either field.
    const today = dateText(new Date());
    try {
      const picked = await pickDate({ initial: today, min: today, max: LAST_DAY, cssClass: 'date-picker' });
      // selectedDate is the value from the render that opened the picker. It cannot be outdated
      // here, because the guard above keeps a second picker from changing it meanwhile.
      const shared = afterPicking(selectedDate, picked);
      setSelectedDate(shared);
      form.set(field, dateText(shared));
    } finally {
      // Must run even when the picker fails; otherwise the guard would stay set and no picker
      // would open on this page again.
      picking.current = false;
    }
  }
  const _selectDate = () => void pickInto('checkin');
  const _checkoutDate = () => void pickInto('checkout');

  // Expects values that have passed the check. The answer is one of two known words or a room
  // list; anything else joins the failures in the catch block.
  async function roomSearch(): Promise<void> {
    const endpoint = endpoints.roomSearch;
    // The same copy is sent and later handed to the booking page, so that page gets exactly the
    // dates that were searched.
    const sent = { checkin: values.checkin, checkout: values.checkout, person: values.person };
    setIsLoading(true);
    try {
      const answer = await exchange(endpoint, formFor(endpoint, sent));
      if (isWord(answer.value, endpoint.words.badDates)) {
        setIsLoading(false);
        toast('Checkout date can not be greater than checkin');
      } else if (isWord(answer.value, endpoint.words.notAvailable)) {
        setIsLoading(false);
        toast('Rooms are not available, Please check on some other date');
      } else {
        // The parsed rooms are only tested here. The next page receives the answer's raw text, so
        // an unreadable answer has to be stopped before the push.
        if (roomList(answer.value) === undefined) throw unexpectedAnswer(endpoint);
        setIsLoading(false);
        pushPage(pages.booknow, {
          roomsJson: answer.text,
          userName,
          personCount: wholeNumber(sent.person) ?? 0,
          checkin: sent.checkin,
          checkout: sent.checkout,
        });
      }
    } catch (error) {
      // Handles a failed exchange as well as the unexpected answer thrown above; without the reset
      // the button would stay busy.
      setIsLoading(false);
      reportAbandoned(error);
    }
  }

  function checkAvailability(): void {
    if (form.check(searchValidators)) void roomSearch();
  }

  return (
    <AppPage title="Room Availability" control={{ back: true }}>
      <div className="search-form">
        <TextField label="Check-in" icon={calendar} outlined value={values.checkin} error={errors.checkin}
          onChange={(text) => form.set('checkin', text)} onFocusField={_selectDate} />
        <TextField label="Check-out" icon={calendar} outlined value={values.checkout} error={errors.checkout}
          onChange={(text) => form.set('checkout', text)} onFocusField={_checkoutDate} />
        <TextField label="Number of person" icon={personAdd} outlined numeric value={values.person}
          error={errors.person} onChange={(text) => form.set('person', text)} />
        <BusyButton busy={isLoading} label="Check Availability" expand="block" className="search-button"
          onClick={checkAvailability} />
      </div>
    </AppPage>
  );
}
