// Form state whose validators run only when the form's button is pressed.
import { useCallback, useState } from 'react';
import type { Validators } from '../models/validators';

export interface FormState<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>>;
  set: (name: K, value: string) => void;
  /** Runs every validator; the messages stay until the next check. True when all pass. */
  check: (validators: Validators<K>) => boolean;
  /** Shows the server's refusal of one field under it, until the next check. */
  refuse: (name: K, message: string) => void;
}

export function useForm<K extends string>(initial: Record<K, string>): FormState<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const set = useCallback((name: K, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);
  const check = (validators: Validators<K>): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const name of Object.keys(validators) as K[]) {
      const message = validators[name]?.(values[name]);
      if (message) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };
  const refuse = (name: K, message: string): void => {
    setErrors((current) => ({ ...current, [name]: message }));
  };
  return { values, errors, set, check, refuse };
}
