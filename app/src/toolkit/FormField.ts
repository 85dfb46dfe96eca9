/** What a form needs of each field registered in it. */
export interface FormField {
  /** Runs the field's validator, shows its message, and tells whether the value was accepted. */
  validate(): boolean;
  /** Hides the field's message. */
  reset(): void;
}
