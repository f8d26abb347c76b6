// A page whose app bar has a control at its start: the back arrow, or one the page brings. (The
// home page, which has none, is drawn in the bare frame, so that the first page loads without it.)
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { pop } from '../lib/stack';
import { PageFrame, type PageFrameProps } from './PageFrame';
import { Refresher } from './Refresher';

/** The app bar's control at its start: the back arrow (pop unless told), or one the page brings. */
type BarControl = { back: true; onBack?: () => void } | { own: ReactNode };

interface AppPageProps extends Omit<PageFrameProps, 'start' | 'fixed'> {
  control: BarControl;
  /** A pull on the content asks the server again; the pull ends when this settles. */
  refresh?: () => Promise<unknown>;
}

/** A full-screen page with an app bar: a back arrow (pop by default) or a menu button. */
export function AppPage({ control, refresh, ...frame }: AppPageProps): ReactElement {
  return (
    <PageFrame
      {...frame}
      fixed={refresh && <Refresher refresh={refresh} />}
      start={
        <IonButtons slot="start">
          {'own' in control ? (
            control.own
          ) : (
            <IonButton aria-label="Back" onClick={control.onBack ?? pop}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
      }
    />
  );
}
