// Pull to refresh: pulling the page's content down asks the server again.
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';

export function Refresher({ refresh }: { refresh: () => Promise<unknown> }): ReactElement {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().finally(() => void event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
