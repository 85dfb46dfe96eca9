/** The member has sent as many reports today as one may; nothing was written. */
export class ReportLimitError extends Error {
  constructor() {
    super('The member has sent the most reports a day allows');
    this.name = 'ReportLimitError';
  }
}
