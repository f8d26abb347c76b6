// The privacy policy, one card per section, as the home page fetched it; a pull asks for it again.
import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { policyQuery, policyWordToast, usePull, useRead, useToldFailure, type PolicyAnswer } from '../lib/queries';
import type { ShownSection } from '../models/policySections';
import './Policy.css';

/**
 * Draws the policy from the sections handed over at opening until the page's own read has an
 * answer. For a pull, toldWord gives the toast text when the answer is a word, and undefined when
 * it holds sections.
 */
const toldWord = (answer: PolicyAnswer) => ('word' in answer ? policyWordToast[answer.word] : undefined);

export function Policy({ sections: fetched }: { sections: ShownSection[] }): ReactElement {
  const read = useRead(policyQuery);
  useToldFailure(read);
  const refresh = usePull(read, toldWord);
  const { data } = read;
  // No data yet keeps the sections handed over. Once there is data it decides alone: sections
  // replace them, and a word leaves the page without cards.
  const sections = data === undefined ? fetched : 'sections' in data ? data.sections : [];
  return (
    <AppPage title="Privacy & Policy" control={{ back: true }} refresh={refresh}>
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
