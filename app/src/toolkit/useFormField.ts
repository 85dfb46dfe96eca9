import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFormKey } from './FormContext';

/**
 * Connects a field to its form: `validate()` of the form runs `check` on the field's current
 * value and shows the message it returns until the next validation or reset.
 */
export function useFormField<V>(value: V, check: (value: V) => string | null | undefined) {
  const formKey = useFormKey();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, check });
  useLayoutEffect(() => {
    latest.current = { value, check };
  });

  const validate = useCallback(() => {
    const message = latest.current.check(latest.current.value) ?? null;
    setError(message);
    return message === null;
  }, []);

  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({ validate, reset: () => setError(null) });
  }, [formKey, validate]);

  return { error, validate };
}
