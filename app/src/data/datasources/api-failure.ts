export class ApiFailure {
  constructor(
    readonly message: string,
    readonly statusCode?: number,
    readonly fieldErrors: Readonly<Record<string, string>> = {},
  ) {}

  /**
   * True when the server could not be reached or cannot take the request now (no answer, a
   * 5xx, or a 429): the caller keeps the work on the device and tries later. False when the
   * server refused, which the user is shown.
   */
  get isNetwork(): boolean {
    const status = this.statusCode;
    return status === undefined || status >= 500 || status === 429;
  }

  /** The server answered 2xx, but not with what the call reads: nothing says it took the request. */
  get isUnreadableAnswer(): boolean {
    const status = this.statusCode;
    return status !== undefined && status >= 200 && status <= 299;
  }
}
