// One form to add a room or edit one: the twelve room values, choices where there are a few.
import {
  endpoints, refusedField, roomValueKeys, roomValueRules, type ChoiceRule, type KeptRoomRecord, type RoomValueKey,
} from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { Form } from '../../components/Form';
import { BusyButton } from '../../components/BusyButton';
import { ChoiceField } from '../../components/ChoiceField';
import { TextField } from '../../components/TextField';
import { keepRooms } from '../../lib/queries';
import { sendForm } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import { useForm } from '../../lib/form';
import { ruleValidator, type Validators } from '../../models/validators';
import { formFor } from '../../lib/request';
import { usePagePlace } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import { keptRoomList } from '../../models/roomRecord';
import './HouseForms.css';

/**
 * The full Record makes the compiler demand a label for each value key. The labels head the fields
 * and also complete the fallback messages of the validators below.
 */
const labels: Record<RoomValueKey, string> = {
  room_no: 'Room number', room_type: 'Room type', lodgeid: 'Lodge', toilet: 'Toilet', bathroom: 'Bathroom',
  single_bed: 'Single beds', double_beds: 'Double beds', no_of_bed: 'Number of beds', tv: 'TV', wifi: 'Wi-Fi',
  geyser: 'Geyser', ac: 'AC',
};

/**
 * Only values typed as free text with no starting value have a message here. A key left out falls
 * back to its label, so toilet gives "Please choose the Toilet".
 */
const missing: Partial<Record<RoomValueKey, string>> = {
  room_no: 'Please enter the room number',
  room_type: 'Please enter the room type',
  lodgeid: 'Please enter the lodge',
};

/**
 * Built from the shared key list and rules, so the form checks what the protocol package defines
 * and needs no rule of its own. Object.fromEntries loses the key type, which the cast restores.
 */
const validators = Object.fromEntries(
  roomValueKeys.map((key) => [key, ruleValidator(roomValueRules[key], missing[key] ?? `Please choose the ${labels[key]}`)]),
) as Validators<RoomValueKey>;

/**
 * Starting values are text, numbers included, because the form holds strings. The three empty ones
 * have to be filled in before a new room passes the check.
 */
const NEW_ROOM: Record<RoomValueKey, string> = {
  room_no: '', room_type: '', lodgeid: '', toilet: 'Western', bathroom: 'Attached', single_bed: '0', double_beds: '0',
  no_of_bed: '1', tv: 'No', wifi: 'Yes', geyser: 'No', ac: 'No',
};

interface RoomFormProps {
  /** The room to edit; a new one when absent. */
  room?: KeptRoomRecord;
}

export function RoomForm({ room }: RoomFormProps): ReactElement {
  // Only the value keys are copied from the record, so its id and in_service never become form
  // values. The id is added again when an edit is sent.
  const form = useForm<RoomValueKey>(room ? Object.fromEntries(roomValueKeys.map((key) => [key, room[key]])) as Record<RoomValueKey, string> : NEW_ROOM);
  const sending = useSending();
  const toast = useToast();
  const place = usePagePlace();
  const { values } = form;

  async function send(): Promise<void> {
    // The chosen endpoint is also the one whose words the answer is compared with below, so both
    // lines must test room in the same way.
    const endpoint = room ? endpoints.editRoom : endpoints.addRoom;
    const fields = room ? formFor(endpoints.editRoom, { id: room.id, ...values }) : formFor(endpoints.addRoom, values);
    const answer = await sendForm(endpoint, fields);
    // No answer ends the attempt here: the page stays open with its values, and nothing is kept or
    // toasted by this method.
    if (answer === undefined) return;
    // A room list is the sign of success; the other branches sort out why there is none.
    const rooms = keptRoomList(answer);
    const field = refusedField(answer, roomValueKeys);
    if (rooms) {
      // The answer already carries the rooms, so they are stored from it before the page closes.
      keepRooms(rooms);
      toast(`Room ${values.room_no.trim()} saved`);
      place.closeIfOnTop();
    } else if (answer === endpoint.words.numberTaken) {
      // Both number refusals are put on the room number field, even the one that also depends on
      // the type, so there is one place to correct.
      form.refuse('room_no', 'This lodge already has a room with this number');
    } else if (answer === endpoint.words.numberAndTypeTaken) {
      form.refuse('room_no', 'Another lodge has a room of this type with this number');
    } else if (field) {
      form.refuse(field, 'The server did not accept this value');
    } else {
      toast('The room could not be saved, please try again');
    }
  }

  function save(): void {
    // The check comes first and a failing value stops the sending; send itself relies on this and
    // checks nothing again.
    if (form.check(validators)) sending.run(send);
  }

  const text = (key: RoomValueKey, numeric = false) => (
    <TextField key={key} label={labels[key]} numeric={numeric} outlined
      value={values[key]} error={form.errors[key]} onChange={(value) => form.set(key, value)} />
  );
  // Call this only for keys whose rule lists choices. The cast silences the compiler, so a key
  // with another kind of rule would compile too.
  const choice = (key: RoomValueKey) => (
    <ChoiceField key={key} label={labels[key]} choices={(roomValueRules[key] as ChoiceRule).choices}
      value={values[key]} onChange={(value) => form.set(key, value)} />
  );

  return (
    <AppPage title={room ? `Edit room ${room.room_no}` : 'Add room'} control={{ back: true }}>
      <Form className="house-form">
        {text('room_no')}
        {text('room_type')}
        {text('lodgeid')}
        {choice('toilet')}
        {choice('bathroom')}
        {text('single_bed', true)}
        {text('double_beds', true)}
        {text('no_of_bed', true)}
        {choice('tv')}
        {choice('wifi')}
        {choice('geyser')}
        {choice('ac')}
        <BusyButton color="action" busy={sending.busy} label="Save room" expand="block" onClick={save} />
      </Form>
    </AppPage>
  );
}
