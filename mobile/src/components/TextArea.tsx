// A text of several lines, growing as it is typed; apart from TextField so that the textarea's
// code loads with the first page that has one, not with the sign-in page.
import { IonTextarea } from '@ionic/react';
import type { ReactElement } from 'react';

interface TextAreaProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
}

/** An outlined text area with a floating label and its validator's message beneath it. */
export function TextArea({ label, value, onChange, error }: TextAreaProps): ReactElement {
  return (
    <IonTextarea className={error ? 'ion-invalid ion-touched' : undefined} label={label} labelPlacement="floating" fill="outline"
      autoGrow rows={3} value={value} errorText={error} onIonInput={(event) => onChange(String(event.detail.value ?? ''))} />
  );
}
