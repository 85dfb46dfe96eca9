/** The reported post, member or message no longer exists, or may no longer be read; nothing was written. */
export class ReportTargetGoneError extends Error {
  constructor() {
    super('What was reported is no longer available');
    this.name = 'ReportTargetGoneError';
  }
}
