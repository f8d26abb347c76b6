// The privacy policy, one card per section, as the home page fetched it.
import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import type { ShownSection } from '../models/policySections';
import './Policy.css';

export function Policy({ sections }: { sections: ShownSection[] }): ReactElement {
  return (
    <AppPage title="Privacy & Policy" control={{ back: true }}>
      {sections.map((section, index) => (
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
