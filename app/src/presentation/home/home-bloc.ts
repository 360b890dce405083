import { Bloc } from '../../core/bloc/bloc';
import { ApiFailure } from '../../data/datasources/api-failure';
import { ApiMessages } from '../../data/datasources/api-helper';
import { ApiResult } from '../../data/datasources/api-result';
import type { HomeData } from '../../data/models/home-data';
import type { HomeRepository, HomeSummary } from '../../data/repositories/home-repository';

export class HomeLoad {}

/** Loads again while the summary shown stays on screen. */
export class HomeRefresh {}

export type HomeEvent = HomeLoad | HomeRefresh;

export class HomeInitial {}

export class HomeLoading {}

export class HomeLoaded {
  constructor(
    readonly data: HomeData,
    /** The summary is a stored or older copy because the server could not be reached. */
    readonly stale: boolean,
  ) {}
}

export class HomeError {
  constructor(readonly message: string) {}
}

export type HomeState = HomeInitial | HomeLoading | HomeLoaded | HomeError;

export interface HomeBlocDeps {
  readonly home: Pick<HomeRepository, 'home'>;
  readonly plantId: number;
  readonly userId: number;
}

/**
 * The home summary of the signed-in user at the active plant. Only the newest load is shown: an
 * older one that ends later is dropped.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private newestLoad = 0;

  constructor(private readonly deps: HomeBlocDeps) {
    super(new HomeInitial());
    this.on(HomeLoad, () => {
      this.emit(new HomeLoading());
      return this.load(undefined);
    });
    this.on(HomeRefresh, () =>
      this.load(this.state instanceof HomeLoaded ? this.state : undefined),
    );
  }

  private async load(kept: HomeLoaded | undefined): Promise<void> {
    const load = ++this.newestLoad;
    const answer = await this.summary();
    if (load !== this.newestLoad) return;
    this.emit(
      answer.fold<HomeState>(
        (failure) =>
          kept === undefined ? new HomeError(failure.message) : new HomeLoaded(kept.data, true),
        (summary) => new HomeLoaded(summary.data, summary.stale),
      ),
    );
  }

  /** A repository that throws ends like one that failed, never in loading. */
  private async summary(): Promise<ApiResult<HomeSummary>> {
    try {
      return await this.deps.home.home(this.deps.plantId, this.deps.userId);
    } catch {
      return ApiResult.failure(new ApiFailure(ApiMessages.unexpected));
    }
  }
}
