/** A value the store fills in at commit; only `serverTimestamp()` exists. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp') {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
}

/** Stands for the document id in `where` and `orderBy`. */
export class FieldPath {
  private constructor(readonly segments: string) {}

  static documentId(): FieldPath {
    return new FieldPath('__name__');
  }
}
