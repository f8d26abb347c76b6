// The frame every screen is drawn in: an app bar with what the page puts at its start and its
// title, then the content.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { useIsOnTop } from '../lib/stack';

export interface PageFrameProps {
  title: string;
  /** What the browser's tab shows while the page is on top; the title unless told. */
  tabTitle?: string;
  /** The app bar's control at its start, if any. */
  start?: ReactNode;
  children?: ReactNode;
  /** Props for the page's IonContent, e.g. scrollY={false} for a virtual list. */
  content?: ComponentProps<typeof IonContent>;
  className?: string;
  /** What stands fixed in the content before the children (the pull to refresh). */
  fixed?: ReactNode;
}

/** A full-screen page with an app bar. */
export function PageFrame({ title, tabTitle = title, start, children, content, className, fixed }: PageFrameProps): ReactElement {
  const onTop = useIsOnTop();
  useEffect(() => {
    if (onTop) document.title = tabTitle;
  }, [onTop, tabTitle]);
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar color="primary">
          {start}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent {...content}>
        {fixed}
        {children}
      </IonContent>
    </IonPage>
  );
}
