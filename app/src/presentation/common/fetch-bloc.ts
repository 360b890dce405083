import { Bloc } from '../../core/bloc/bloc';
import { ApiFailure } from '../../data/datasources/api-failure';
import { ApiMessages } from '../../data/datasources/api-helper';
import { ApiResult } from '../../data/datasources/api-result';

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

/**
 * Loads one value with `loader` and shows it; a failed refresh keeps the value already shown.
 * Only the newest load is shown: an older one that ends later is dropped, so a slow failure can
 * never replace what a later load brought.
 */
export class FetchBloc<T> extends Bloc<FetchEvent, FetchState<T>> {
  private newestLoad = 0;

  constructor(private readonly loader: () => Promise<ApiResult<T>>) {
    super(new FetchInitial());
    this.on(FetchRequested, () => {
      this.emit(new FetchLoading());
      return this.load(undefined);
    });
    this.on(FetchRefreshed, () => {
      const shown = this.state instanceof FetchLoaded ? this.state : undefined;
      this.emit(shown === undefined ? new FetchLoading() : new FetchLoaded(shown.data));
      return this.load(shown);
    });
  }

  private async load(shown: FetchLoaded<T> | undefined): Promise<void> {
    const load = ++this.newestLoad;
    const result = await this.settled();
    if (load !== this.newestLoad) return;
    this.emit(
      result.fold<FetchState<T>>(
        (failure) =>
          shown === undefined ? new FetchError(failure.message) : new FetchLoaded(shown.data),
        (data) => new FetchLoaded(data),
      ),
    );
  }

  /** A loader that throws ends like one that failed, never in loading. */
  private async settled(): Promise<ApiResult<T>> {
    try {
      return await this.loader();
    } catch {
      return ApiResult.failure(new ApiFailure(ApiMessages.unexpected));
    }
  }
}
