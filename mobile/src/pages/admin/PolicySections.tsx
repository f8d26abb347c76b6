// The privacy policy's sections in order, with adding, editing, moving and removing.
import { endpoints, type Endpoint, type KeptPolicySection } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { AwaitedRead } from '../../components/AwaitedRead';
import { usePageDialog } from '../../lib/dialog';
import { pushPage } from '../../lib/navigation';
import { changed, keepPolicySections, policySectionsQuery, useAskWhenUncovered, useRead, useToldFailure } from '../../lib/queries';
import { sendForm } from '../../lib/sendForm';
import { useSending } from '../../lib/sending';
import type { FormFields } from '../../models/formFields';
import { useToast } from '../../lib/toast';
import { keptSectionList } from '../../models/policySections';
import './HouseForms.css';
import '../Policy.css';

/**
 * Lists the sections with their buttons and sends moves and removals itself, while adding and
 * editing go to the pushed form page, with or without a section. Moves and removals share one
 * path: send posts the change, and the list in the answer replaces the kept one, so order and
 * numbers are the server's and are not worked out here. Removing asks in a dialog first.
 */
export function PolicySections(_props: object): ReactElement {
  const read = useRead(policySectionsQuery);
  useToldFailure(read);
  useAskWhenUncovered(read);
  // Undefined until the read has data, which is different from an empty list: the first shows
  // AwaitedRead, the second the note that there are no sections.
  const sections = read.data;
  // Shared by the moves and removals of all sections, as they change one common list.
  const sending = useSending();
  const showDialog = usePageDialog();
  const toast = useToast();

  /** Sends a change; the sections of the answer are kept, then `done` is told. */
  const send = (endpoint: Endpoint, fields: FormFields, done?: string) => sending.run(async () => {
    const answer = await sendForm(endpoint, fields);
    // Without an answer the kept list stays as it is.
    if (answer === undefined) return;
    const list = keptSectionList(answer);
    if (list) {
      // The whole list is replaced, since moving or removing one section can change the place of
      // others.
      keepPolicySections(list);
      // Only a removal passes a text; a move shows its result in the list and gets no toast.
      if (done) toast(done);
    } else if (answer === endpoints.editPolicySection.words.missing) {
      toast('That section had been removed meanwhile');
      // The list on screen still holds a section the server no longer has, and this answer brings
      // no new list, so changed is called for the policy.
      changed('policy');
    } else toast('The privacy policy could not be changed, please try again');
  });

  // The section is named by its key and the direction by a word; no position is sent. The buttons
  // that would move the first section up or the last one down are disabled below.
  const move = (section: KeptPolicySection, direction: 'up' | 'down') =>
    send(endpoints.movePolicySection, [['key', section.key], ['direction', direction]]);

  // Only the handler of Remove sends anything. The question shows the id, the number seen on the
  // card, while the request carries the key.
  const remove = (section: KeptPolicySection) =>
    void showDialog('Remove section', `Remove section ${section.id}, "${section.header}"?`, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Remove', handler: () => send(endpoints.removePolicySection, [['key', section.key]], 'Section removed') },
    ]);

  return (
    <AppPage title="Privacy Policy" control={{ back: true }} refresh={read.refetch}>
      <IonButton color="action" expand="block" className="house-add" onClick={() => pushPage('PolicySectionForm', {})}>
        Add section
      </IonButton>
      {sections === undefined && <AwaitedRead read={read} className="house-loading" />}
      {sections?.length === 0 && <p className="house-none">The privacy policy has no sections yet.</p>}
      {sections?.map((section, index) => (
        <IonCard key={section.key} className="policy-card">
          <IonCardContent>
            <h2 className="policy-title house-policy-title">{`${section.id}. ${section.header}`}</h2>
            <p className="policy-text">{section.body}</p>
            <div className="house-actions">
              <IonButton color="action" fill="outline" onClick={() => pushPage('PolicySectionForm', { section })}>Edit</IonButton>
              <IonButton color="action" fill="outline" disabled={index === 0} onClick={() => move(section, 'up')}>Move up</IonButton>
              <IonButton color="action" fill="outline" disabled={index === sections.length - 1} onClick={() => move(section, 'down')}>Move down</IonButton>
              <IonButton color="action" fill="outline" onClick={() => remove(section)}>Remove</IonButton>
            </div>
          </IonCardContent>
        </IonCard>
      ))}
    </AppPage>
  );
}
