/** Returns the message to show beneath the field, or null/undefined when the value is accepted. */
export type Validator<V> = (value: V) => string | null | undefined;
