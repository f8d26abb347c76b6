// A button that shows progress in place of its label while its page waits for an answer.
import { IonButton, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactElement, ReactNode } from 'react';

interface BusyButtonProps extends Omit<ComponentProps<typeof IonButton>, 'children'> {
  busy: boolean;
  label: ReactNode;
}

/** A button whose label gives way to a circular progress indicator while busy; never disabled. */
export function BusyButton({ busy, label, ...button }: BusyButtonProps): ReactElement {
  return (
    <IonButton {...button}>
      {busy ? <IonSpinner name="circular" aria-label="Working" /> : label}
    </IonButton>
  );
}
