import type { ReactNode } from 'react';
import { FormContext } from './FormContext';
import type { FormKey } from './FormKey';

interface FormProps {
  formKey: FormKey;
  children: ReactNode;
}

/** Makes the fields inside it answer to `formKey`. */
export function Form({ formKey, children }: FormProps) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}
