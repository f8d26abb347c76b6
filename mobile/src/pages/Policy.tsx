// The privacy policy, one card per section, from the answer text the home page fetched.
import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { policySections } from '../models/policySections';
import './Policy.css';

export function Policy({ policyText }: { policyText: string }): ReactElement {
  return (
    <AppPage title="Privacy & Policy" control={{ back: true }}>
      {policySections(policyText).map((section, index) => (
        <IonCard key={index} className="policy-card">
          <IonCardContent>
            <h2 className="policy-title">{section.title}</h2>
            <div className="gap-10" />
            <p className="policy-text">{section.text}</p>
          </IonCardContent>
        </IonCard>
      ))}
    </AppPage>
  );
}
