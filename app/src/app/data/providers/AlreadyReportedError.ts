/** The member has reported this post, member or message before; nothing was written. */
export class AlreadyReportedError extends Error {
  constructor() {
    super('This has been reported by the member already');
    this.name = 'AlreadyReportedError';
  }
}
