// The page every screen is drawn in: an app bar with its control at the start, then the content.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { pop, useIsOnTop } from '../lib/stack';

/** The app bar's control at its start: the back arrow (pop unless told), or one the page brings. */
type BarControl = { back: true; onBack?: () => void } | { own: ReactNode };

interface AppPageProps {
  title: string;
  /** What the browser's tab shows while the page is on top; the title unless told. */
  tabTitle?: string;
  control?: BarControl;
  children?: ReactNode;
  /** Props for the page's IonContent, e.g. scrollY={false} for a virtual list. */
  content?: ComponentProps<typeof IonContent>;
  className?: string;
}

/** A full-screen page with an app bar: a back arrow (pop by default) or a menu button. */
export function AppPage({ title, tabTitle = title, control, children, content, className }: AppPageProps): ReactElement {
  const onTop = useIsOnTop();
  useEffect(() => {
    if (onTop) document.title = tabTitle;
  }, [onTop, tabTitle]);
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar color="primary">
          {control && (
            <IonButtons slot="start">
              {'own' in control ? (
                control.own
              ) : (
                <IonButton aria-label="Back" onClick={control.onBack ?? pop}>
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent {...content}>{children}</IonContent>
    </IonPage>
  );
}
