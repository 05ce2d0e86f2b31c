/** Errors a handler throws to answer with a status; turned into responses in one place. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A stable code the app can act on, e.g. "auth/wrong-password". */
    readonly code?: string,
  ) {
    super(message);
  }
}
