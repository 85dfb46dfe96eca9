import { createContext, useContext } from 'react';
import type { FormKey } from './FormKey';

export const FormContext = createContext<FormKey | null>(null);

/** The form a field stands in, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
