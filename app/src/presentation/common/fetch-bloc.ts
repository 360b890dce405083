import { Bloc } from '../../core/bloc/bloc';
import type { ApiResult } from '../../data/datasources/api-result';

export class FetchRequested {}

/** Loads again while what was loaded stays on screen. */
export class FetchRefreshed {}

export type FetchEvent = FetchRequested | FetchRefreshed;

export class FetchInitial {}

export class FetchLoading {}

export class FetchLoaded<T> {
  constructor(readonly data: T) {}
}

export class FetchError {
  constructor(readonly message: string) {}
}

export type FetchState<T> = FetchInitial | FetchLoading | FetchLoaded<T> | FetchError;

/** Loads one value with `loader` and shows it; a failed refresh keeps the value already shown. */
export class FetchBloc<T> extends Bloc<FetchEvent, FetchState<T>> {
  constructor(private readonly loader: () => Promise<ApiResult<T>>) {
    super(new FetchInitial());
    this.on(FetchRequested, () => this.requested());
    this.on(FetchRefreshed, () => this.refreshed());
  }

  private async requested(): Promise<void> {
    this.emit(new FetchLoading());
    const result = await this.loader();
    this.emit(
      result.fold<FetchState<T>>(
        (failure) => new FetchError(failure.message),
        (data) => new FetchLoaded(data),
      ),
    );
  }

  private async refreshed(): Promise<void> {
    const shown = this.state instanceof FetchLoaded ? this.state : undefined;
    this.emit(shown === undefined ? new FetchLoading() : new FetchLoaded(shown.data));
    const result = await this.loader();
    this.emit(
      result.fold<FetchState<T>>(
        (failure) =>
          shown === undefined ? new FetchError(failure.message) : new FetchLoaded(shown.data),
        (data) => new FetchLoaded(data),
      ),
    );
  }
}
