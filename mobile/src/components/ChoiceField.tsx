// A value picked from a few, as a labelled row of radio buttons.
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useId, type ReactElement } from 'react';

interface ChoiceFieldProps {
  label: string;
  /**
   * Each string serves as the React key, the radio's value and its visible text, so the choices
   * must be distinct.
   */
  choices: readonly string[];
  /**
   * Controlled by the caller: a value equal to none of the choices leaves every radio unselected.
   */
  value: string;
  onChange: (value: string) => void;
}

export function ChoiceField({ label, choices, value, onChange }: ChoiceFieldProps): ReactElement {
  // Gives each field its own id, so two fields on one page do not take each other's label through
  // aria-labelledby.
  const labelId = useId();
  return (
    <div className="choice-field">
      <div id={labelId} className="choice-label">{label}</div>
      <IonRadioGroup className="choice-options" aria-labelledby={labelId} value={value}
        onIonChange={(event) => onChange(String(event.detail.value))}>
        {choices.map((choice) => (
          <IonRadio key={choice} value={choice} labelPlacement="end">{choice}</IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
}
