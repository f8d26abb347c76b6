// Controls the pages share: the app bar page, text fields with messages, busy buttons.
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner,
  IonTitle, IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { pop } from './stack';

/** The app bar's control at its start: the back arrow (pop unless told), or one the page brings. */
type BarControl = { back: true; onBack?: () => void } | { own: ReactNode };

interface AppPageProps {
  title: string;
  control?: BarControl;
  children?: ReactNode;
  /** Props for the page's IonContent, e.g. scrollY={false} for a virtual list. */
  content?: ComponentProps<typeof IonContent>;
  className?: string;
}

/** A full-screen page with an app bar: a back arrow (pop by default) or a menu button. */
export function AppPage({ title, control, children, content, className }: AppPageProps): ReactElement {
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
                  <IonIcon slot="icon-only" icon={arrowBack} />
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

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  error?: string | undefined;
  hidden?: boolean;
  numeric?: boolean;
  outlined?: boolean;
  onFocusField?: () => void;
  className?: string;
}

/** A text field with a floating label, a leading icon and its validator's message beneath it. */
export function TextField(props: TextFieldProps): ReactElement {
  const { label, value, onChange, icon, error, hidden, numeric, outlined, onFocusField, className } = props;
  return (
    <IonInput
      className={[className, error ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ')}
      label={label}
      labelPlacement="floating"
      fill={outlined ? 'outline' : undefined}
      type={hidden ? 'password' : 'text'}
      inputmode={numeric ? 'numeric' : 'text'}
      value={value}
      errorText={error}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onClick={onFocusField}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}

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
