// One form to add a privacy policy section or edit one: its heading and its text.
import { endpoints, policySectionKeys, policySectionRules, refusedField, type KeptPolicySection, type PolicySectionKey } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { Form } from '../../components/Form';
import { BusyButton } from '../../components/BusyButton';
import { TextArea } from '../../components/TextArea';
import { TextField } from '../../components/TextField';
import { changed, keepPolicySections } from '../../lib/queries';
import { sendForm } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import { useForm } from '../../lib/form';
import { ruleValidator } from '../../models/validators';
import { formFor } from '../../lib/request';
import { usePagePlace } from '../../lib/stack';
import { useToast } from '../../lib/toast';
import { keptSectionList } from '../../models/policySections';
import './HouseForms.css';

/**
 * Serves both adding and editing, told apart by whether a section was passed in. The fields are
 * checked against the protocol's rules, then sent to the endpoint that fits, and a successful
 * answer carries the list of sections, which is kept before the page closes. A refused field stays
 * on the form for correction.
 */
const validators = {
  header: ruleValidator(policySectionRules.header, 'Please enter the heading'),
  body: ruleValidator(policySectionRules.body, 'Please enter the text'),
};

interface PolicySectionFormProps {
  /** The section to edit; a new one, added at the end, when absent. */
  section?: KeptPolicySection;
}

export function PolicySectionForm({ section }: PolicySectionFormProps): ReactElement {
  // An absent section starts both fields empty.
  const form = useForm<PolicySectionKey>({ header: section?.header ?? '', body: section?.body ?? '' });
  const sending = useSending();
  const toast = useToast();
  const place = usePagePlace();

  async function send(): Promise<void> {
    // The endpoint and the fields are chosen by the same test and must stay in step: an edit
    // carries the section's key, which a new section does not have yet.
    const endpoint = section ? endpoints.editPolicySection : endpoints.addPolicySection;
    const fields = section
      ? formFor(endpoints.editPolicySection, { key: section.key, ...form.values })
      : formFor(endpoints.addPolicySection, form.values);
    const answer = await sendForm(endpoint, fields);
    // Leaves the form open with its text when no answer came.
    if (answer === undefined) return;
    // Both readings are made first and tried in order below: a list of sections means success,
    // then the word for a missing section, then a refused field, and anything else gets the
    // general message.
    const sections = keptSectionList(answer);
    const field = refusedField(answer, policySectionKeys);
    if (sections) {
      // Kept before closing, so that the list does not depend on a new read to show the change.
      keepPolicySections(sections);
      toast('Section saved');
      place.closeIfOnTop();
    } else if (answer === endpoints.editPolicySection.words.missing) {
      // There is no longer a section to edit, so correcting the form could not help: the page
      // closes, and changed is called because this answer brought no list to keep.
      toast('That section had been removed meanwhile');
      changed('policy');
      place.closeIfOnTop();
    } else if (field) form.refuse(field, 'The server did not accept this text');
    else toast('The section could not be saved, please try again');
  }

  function save(): void {
    // Nothing is sent while a field fails its rule.
    if (form.check(validators)) sending.run(send);
  }

  return (
    <AppPage title={section ? `Edit section ${section.id}` : 'Add section'} control={{ back: true }}>
      <Form className="house-form">
        <TextField label="Heading" outlined value={form.values.header} error={form.errors.header} onChange={(value) => form.set('header', value)} />
        <TextArea label="Text" value={form.values.body} error={form.errors.body} onChange={(value) => form.set('body', value)} />
        <BusyButton color="action" busy={sending.busy} label="Save section" expand="block" onClick={save} />
      </Form>
    </AppPage>
  );
}
