/** The refusal that route handlers throw; the server turns it into the answer envelope with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent with the answer, such as "retry-after" with a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
