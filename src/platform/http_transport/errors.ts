// Shared by both variants, apart from the contract so that they import no values back from it.

/** The request was aborted (by its signal) before an answer arrived. */
export class HttpCancelError extends Error {
  constructor() {
    super('request cancelled');
    this.name = 'HttpCancelError';
  }
}
