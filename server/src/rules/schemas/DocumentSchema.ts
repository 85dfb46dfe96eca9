import { StoreError, type Data } from '../../store/types.ts';
import type { FieldRule } from './FieldRule.ts';

/**
 * The fields a collection's documents may hold and what each holds. Other members' screens read
 * these documents into records with strict field types, so one stray value written by one member
 * would break them for everyone who reads it.
 */
export class DocumentSchema {
  private readonly required: ReadonlySet<string>;

  constructor(
    private readonly fields: Readonly<Record<string, FieldRule>>,
    required: readonly string[] = [],
  ) {
    this.required = new Set(required);
  }

  /** Throws StoreError('invalid-argument') naming the first field of `data` that does not fit. */
  check(path: string, data: Data): void {
    const documentId = path.slice(path.lastIndexOf('/') + 1);
    for (const field of this.required) {
      if (!Object.hasOwn(data, field)) refuse(`${path} needs the field "${field}".`);
    }
    for (const [field, value] of Object.entries(data)) {
      const rule = Object.hasOwn(this.fields, field) ? this.fields[field] : undefined;
      if (rule === undefined) refuse(`${path} may not hold the field "${field}".`);
      const wanted = rule(value, documentId);
      if (wanted !== null) refuse(`The field "${field}" of ${path} must be ${wanted}.`);
    }
  }
}

function refuse(message: string): never {
  throw new StoreError('invalid-argument', message);
}
