// The texts the dashboards and the About page show, edited in one form.
import {
  endpoints, houseDetailKeys, houseDetailRules, refusedField, type HouseDetailKey, type HouseDetails as Details,
} from '@hestavo/protocol';
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { Form } from '../../components/Form';
import { BusyButton } from '../../components/BusyButton';
import { TextArea } from '../../components/TextArea';
import { TextField } from '../../components/TextField';
import { sendForm } from '../../lib/sendForm';
import { useForm } from '../../lib/form';
import { ruleValidator, type Validators } from '../../models/validators';
import { askHouseDetails, currentHouseDetails, keepHouseDetails, readHouseDetails } from '../../lib/houseDetails';
import { formFor } from '../../lib/request';
import { usePagePlace } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import './HouseForms.css';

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

const validators = Object.fromEntries(
  houseDetailKeys.map((key) => [key, ruleValidator(houseDetailRules[key], fields[key].missing ?? '', fields[key].wrongForm)]),
) as Validators<HouseDetailKey>;

function DetailsForm({ details }: { details: Details }): ReactElement {
  const form = useForm<HouseDetailKey>(details);
  const [busy, setBusy] = useState(false);
  const toast = useToast();
  const place = usePagePlace();

  function save(): void {
    if (!form.check(validators)) return;
    void sendForm(endpoints.saveHouseDetails, formFor(endpoints.saveHouseDetails, form.values), { setBusy }).then((answer) => {
      if (answer === undefined) return;
      const saved = readHouseDetails(answer);
      const field = refusedField(answer, houseDetailKeys);
      if (saved) {
        keepHouseDetails(saved);
        toast('House details saved');
        place.closeIfOnTop();
      } else if (field) form.refuse(field, 'The server did not accept this text');
      else toast('The house details could not be saved, please try again');
    });
  }

  return (
    <Form className="house-form">
      {houseDetailKeys.map((key) => {
        const shown = { label: fields[key].label, value: form.values[key], error: form.errors[key], onChange: (value: string) => form.set(key, value) };
        return (houseDetailRules[key] as { lines?: number }).lines !== undefined
          ? <TextArea key={key} {...shown} />
          : <TextField key={key} outlined {...shown} />;
      })}
      <BusyButton color="action" busy={busy} label="Save details" expand="block" onClick={save} />
    </Form>
  );
}

export function HouseDetails(_props: object): ReactElement {
  // The form starts from the texts the server has now.
  const [details, setDetails] = useState<Details>();
  useEffect(() => {
    void askHouseDetails().then(() => setDetails(currentHouseDetails()));
  }, []);
  return (
    <AppPage title="House details" control={{ back: true }}>
      {details ? <DetailsForm details={details} /> : <IonSpinner className="house-loading" name="circular" aria-label="Loading" />}
    </AppPage>
  );
}
