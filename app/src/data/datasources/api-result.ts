/*
 * Holds the outcome of a server call as a value: the factories fill one tagged side, and the
 * readers branch on its `ok` flag to reach the value or the failure.
 */
import type { ApiFailure } from './api-failure';

type Side<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ApiFailure };

/** The outcome of a remote call: exactly one of a failure or a value. Remote calls never throw. */
export class ApiResult<T> {
  private constructor(private readonly side: Side<T>) {}

  static success<T>(value: T): ApiResult<T> {
    return new ApiResult<T>({ ok: true, value });
  }

  static failure<T>(failure: ApiFailure): ApiResult<T> {
    return new ApiResult<T>({ ok: false, failure });
  }

  get isSuccess(): boolean {
    return this.side.ok;
  }

  /**
   * A success may itself hold undefined, so only `isSuccess` tells that apart from a failure.
   */
  get rightOrNull(): T | undefined {
    return this.side.ok ? this.side.value : undefined;
  }

  get leftOrNull(): ApiFailure | undefined {
    return this.side.ok ? undefined : this.side.failure;
  }

  fold<R>(onFailure: (failure: ApiFailure) => R, onValue: (value: T) => R): R {
    return this.side.ok ? onValue(this.side.value) : onFailure(this.side.failure);
  }

  /**
   * A failure passes through with the same ApiFailure, and `transform` is not run.
   */
  map<R>(transform: (value: T) => R): ApiResult<R> {
    return this.side.ok
      ? ApiResult.success(transform(this.side.value))
      : ApiResult.failure(this.side.failure);
  }
}
