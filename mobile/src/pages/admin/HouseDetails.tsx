// The texts the dashboards and the About page show, edited in one form.
import {
  endpoints, houseDetailKeys, houseDetailRules, refusedField, type HouseDetailKey, type HouseDetails as Details,
} from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { Form } from '../../components/Form';
import { BusyButton } from '../../components/BusyButton';
import { AwaitedRead } from '../../components/AwaitedRead';
import { TextArea } from '../../components/TextArea';
import { TextField } from '../../components/TextField';
import { sendForm } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import { useForm } from '../../lib/form';
import { ruleValidator, type Validators } from '../../models/validators';
import {
  houseQuery, keepHouseDetails, readHouseDetails, useAskWhenUncovered, useRead, useToldFailure,
} from '../../lib/queries';
import { formFor } from '../../lib/request';
import { usePagePlace } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import './HouseForms.css';

/**
 * Edits the house's texts: the page reads them, and the form inside it is mounted with them as
 * starting values. Labels and messages come from this table, while the order of the fields and
 * their rules come from the protocol package, so the same keys drive drawing, checking and the
 * reading of a refusal. Saving checks first, then sends, and the answer decides between keeping
 * the new texts and closing, marking one field, or a general message.
 */
const fields: Record<HouseDetailKey, { label: string; missing?: string; wrongForm?: string }> = {
  name: { label: 'Name', missing: 'Please enter the name' },
  place: { label: 'Place', missing: 'Please enter the place' },
  description: { label: 'Description', missing: 'Please enter the description' },
  rating: { label: 'Number beside the star', missing: 'Please enter the number', wrongForm: 'Please enter a number such as 41 or 4.5' },
  phone: { label: 'Contact phone', wrongForm: 'Please use digits, blanks and + ( ) - only' },
  email: { label: 'E-mail', wrongForm: 'Please enter an e-mail address such as office@example.org' },
  address: { label: 'Address' },
  website: { label: 'Web site' },
  credits: { label: 'Credits, one line each', missing: 'Please enter the credits' },
};

/**
 * Builds one validator for each key from its protocol rule and the messages above.
 * Object.fromEntries loses the key type, hence the cast; mapping over houseDetailKeys is what
 * makes it hold.
 */
const validators = Object.fromEntries(
  houseDetailKeys.map((key) => [key, ruleValidator(houseDetailRules[key], fields[key].missing ?? '', fields[key].wrongForm)]),
) as Validators<HouseDetailKey>;

/** The form, drawn only once the house's texts have come: it starts from them. */
function DetailsForm({ details }: { details: Details }): ReactElement {
  const form = useForm<HouseDetailKey>(details);
  const sending = useSending();
  const toast = useToast();
  const place = usePagePlace();

  // Runs inside sending.run, after the check in save. The answer is read in two ways, as saved
  // details and as a refused field, and saved details win.
  async function send(): Promise<void> {
    const answer = await sendForm(endpoints.saveHouseDetails, formFor(endpoints.saveHouseDetails, form.values));
    // Without an answer there is nothing to interpret, so the form stays open with what was typed.
    if (answer === undefined) return;
    const saved = readHouseDetails(answer);
    const field = refusedField(answer, houseDetailKeys);
    if (saved) {
      // The answer's own texts are kept, not the typed ones, and before the page closes, so the
      // kept copy is what the server returned.
      keepHouseDetails(saved);
      toast('House details saved');
      place.closeIfOnTop();
    } else if (field) form.refuse(field, 'The server did not accept this text');
    else toast('The house details could not be saved, please try again');
  }

  function save(): void {
    // A failed check sends nothing.
    if (form.check(validators)) sending.run(send);
  }

  return (
    <Form className="house-form">
      {houseDetailKeys.map((key) => {
        const shown = { label: fields[key].label, value: form.values[key], error: form.errors[key], onChange: (value: string) => form.set(key, value) };
        // A rule that has a lines member gets the many-line field, whatever its value; the cast is
        // needed to ask for a member that not every rule's type need declare.
        return (houseDetailRules[key] as { lines?: number }).lines !== undefined
          ? <TextArea key={key} {...shown} />
          : <TextField key={key} outlined {...shown} />;
      })}
      <BusyButton color="action" busy={sending.busy} label="Save details" expand="block" onClick={save} />
    </Form>
  );
}

export function HouseDetails(_props: object): ReactElement {
  // The form starts from the texts the server has now; until they have come there is nothing to save.
  const read = useRead(houseQuery);
  // A failed read is told here, while the page below goes on showing AwaitedRead as long as no
  // data has come.
  useToldFailure(read);
  useAskWhenUncovered(read);
  return (
    <AppPage title="House details" control={{ back: true }}>
      {read.data ? <DetailsForm details={read.data} /> : <AwaitedRead read={read} className="house-loading" />}
    </AppPage>
  );
}
