/** Field name mapped to its messages, as the app reads "errors". */
export type FieldErrors = Record<string, string[]>;

/** A request the server declines: the status, the message shown to the user and field errors. */
export interface Refusal {
  status: number;
  message: string;
  errors?: FieldErrors;
  /** Sent as Retry-After: the server cannot take the request now, but will in this many seconds. */
  retryAfterSeconds?: number;
}

export type Result<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });

export const refused = (
  status: number,
  message: string,
  errors?: FieldErrors,
): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: errors === undefined ? { status, message } : { status, message, errors },
});

/** A 422 for one field; its message is also the answer's message. */
export const invalidField = (field: string, message: string): { ok: false; refusal: Refusal } =>
  refused(422, message, { [field]: [message] });

export const notFound = (message: string): { ok: false; refusal: Refusal } => refused(404, message);
