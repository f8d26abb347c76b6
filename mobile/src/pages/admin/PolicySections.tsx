// The privacy policy's sections in order, with adding, editing, moving and removing.
import { endpoints, type Endpoint, type KeptPolicySection } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { sendForm } from '../../lib/sendForm';
import { createDialog } from '../../lib/dialog';
import { pushPage } from '../../lib/navigation';
import type { FormFields } from '../../models/formFields';
import { useToast } from '../../lib/toast';
import { keptSectionList } from '../../models/policySections';
import './HouseForms.css';
import '../Policy.css';

/** Sends a change (or asks for the list) and shows the sections of the answer, then `done`. */
function sendChange(
  endpoint: Endpoint, fields: FormFields, show: (sections: KeptPolicySection[]) => void, toast: (message: string) => void, done?: string,
): void {
  void sendForm(endpoint, fields).then((answer) => {
    if (answer === undefined) return;
    const list = keptSectionList(answer);
    if (list) {
      show(list);
      if (done) toast(done);
    } else if (answer === endpoints.editPolicySection.words.missing) {
      toast('That section had been removed meanwhile');
      sendChange(endpoints.policySections, [], show, toast);
    } else toast('The privacy policy could not be changed, please try again');
  });
}

export function PolicySections(_props: object): ReactElement {
  const [sections, setSections] = useState<KeptPolicySection[]>();
  const toast = useToast();
  const send = (endpoint: Endpoint, fields: FormFields, done?: string) => sendChange(endpoint, fields, setSections, toast, done);

  useEffect(() => sendChange(endpoints.policySections, [], setSections, toast), [toast]);

  const reload = () => send(endpoints.policySections, []);
  const move = (section: KeptPolicySection, direction: 'up' | 'down') =>
    send(endpoints.movePolicySection, [['key', section.key], ['direction', direction]]);

  async function remove(section: KeptPolicySection): Promise<void> {
    const dialog = await createDialog('Remove section', `Remove section ${section.id}, "${section.header}"?`, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Remove', handler: () => send(endpoints.removePolicySection, [['key', section.key]], 'Section removed') },
    ]);
    await dialog.present();
  }

  return (
    <AppPage title="Privacy Policy" control={{ back: true }}>
      <IonButton color="action" expand="block" className="house-add" onClick={() => pushPage('PolicySectionForm', { onSaved: setSections, onGone: reload })}>
        Add section
      </IonButton>
      {sections === undefined && <IonSpinner className="house-loading" name="circular" aria-label="Loading" />}
      {sections?.length === 0 && <p className="house-none">The privacy policy has no sections yet.</p>}
      {sections?.map((section, index) => (
        <IonCard key={section.key} className="policy-card">
          <IonCardContent>
            <h2 className="policy-title">{`${section.id}. ${section.header}`}</h2>
            <p className="policy-text">{section.body}</p>
            <div className="house-actions">
              <IonButton color="action" fill="outline" onClick={() => pushPage('PolicySectionForm', { section, onSaved: setSections, onGone: reload })}>Edit</IonButton>
              <IonButton color="action" fill="outline" disabled={index === 0} onClick={() => move(section, 'up')}>Move up</IonButton>
              <IonButton color="action" fill="outline" disabled={index === sections.length - 1} onClick={() => move(section, 'down')}>Move down</IonButton>
              <IonButton color="action" fill="outline" onClick={() => void remove(section)}>Remove</IonButton>
            </div>
          </IonCardContent>
        </IonCard>
      ))}
    </AppPage>
  );
}
