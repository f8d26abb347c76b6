// The text field every form uses.
import { IonIcon, IonInput } from '@ionic/react';
import type { ReactElement } from 'react';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  error?: string | undefined;
  hidden?: boolean;
  numeric?: boolean;
  /** The e-mail keyboard. */
  email?: boolean;
  /** What the browser or password manager may fill in. */
  autocomplete?: 'username' | 'email' | 'current-password' | 'new-password' | 'tel' | 'name';
  outlined?: boolean;
  onFocusField?: () => void;
  className?: string;
}

/** A text field with a floating label, a leading icon and its validator's message beneath it. */
export function TextField(props: TextFieldProps): ReactElement {
  const { label, value, onChange, icon, error, hidden, numeric, email, autocomplete, outlined, onFocusField, className } = props;
  return (
    <IonInput
      className={[className, error ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ')}
      label={label}
      labelPlacement="floating"
      fill={outlined ? 'outline' : undefined}
      type={hidden ? 'password' : 'text'}
      inputmode={numeric ? 'numeric' : email ? 'email' : 'text'}
      autocomplete={autocomplete}
      value={value}
      errorText={error}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onClick={onFocusField}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
