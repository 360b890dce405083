/*
 * Checks which states HomeBloc shows for loads that succeed, fail, throw or overlap. Two helpers
 * build the bloc over a fake home source: `machine` replies from a queue of ready answers, and
 * `controlled` leaves each call open until the test settles it. The first suits plain sequences;
 * the second is needed where the order in which loads end matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterCallSettled } from '../../testing/after-call-settled';
import { ApiFailure } from '../../data/datasources/api-failure';
import { ApiResult } from '../../data/datasources/api-result';
import { HomeData } from '../../data/models/home-data';
import type { HomeSummary } from '../../data/repositories/home-repository';
import {
  HomeBloc,
  HomeError,
  HomeLoad,
  HomeLoaded,
  HomeLoading,
  HomeRefresh,
  type HomeEvent,
  type HomeState,
} from './home-bloc';

const data = HomeData.fromMap({ layout: 'home-teknisi', greeting: { name: 'Sari' } });

/** A machine over answers given in turn, with every state it delivers. */
function machine(answers: ApiResult<HomeSummary>[]) {
  const bloc = new HomeBloc({
    home: {
      // Answers are used up in order; a load beyond the list gets a failure instead of an
      // undefined answer.
      home: () => Promise.resolve(answers.shift() ?? ApiResult.failure(new ApiFailure('habis'))),
    },
    plantId: 1,
    userId: 2,
  });
  const states: HomeState[] = [];
  bloc.subscribe((state) => states.push(state));
  const settled = () =>
    new Promise<void>((resolve) => {
      // Skips loading and resolves on the next other state, then unsubscribes so that later events
      // do not reach this listener.
      const stop = bloc.subscribe((state) => {
        if (state instanceof HomeLoading) return;
        stop();
        resolve();
      });
    });
  const send = async (event: HomeLoad | HomeRefresh) => {
    // Subscribes before the event is added, so the state that ends the load cannot slip by
    // unheard.
    const done = settled();
    bloc.add(event);
    await done;
  };
  return { bloc, states, send };
}

describe('HomeBloc', () => {
  it('shows the summary, keeps it stale when a refresh fails, and never shows loading again', async () => {
    const offline = new ApiFailure('Tidak dapat terhubung ke server.');
    const { states, send } = machine([
      ApiResult.success({ data, stale: false }),
      ApiResult.failure(offline),
    ]);
    await send(new HomeLoad());
    await send(new HomeRefresh());
    // Exactly three states: the refresh adds a loaded one without a second loading in between, so
    // the summary stays on screen.
    expect(states.map((state) => state.constructor)).toEqual([HomeLoading, HomeLoaded, HomeLoaded]);
    // The data is that of the first load; the failed refresh only turned `stale` to true.
    expect(states[2]).toMatchObject({ data, stale: true });
  });

  it('shows the failure message when there is nothing to keep', async () => {
    const { bloc, send } = machine([
      ApiResult.failure(new ApiFailure('Gagal memuat beranda.', 500)),
    ]);
    await send(new HomeRefresh());
    expect(bloc.state).toEqual(new HomeError('Gagal memuat beranda.'));
  });
});

/** A machine whose every load waits until the test settles it. */
function controlled() {
  // One entry per call, in call order: index 0 is the first load and 1 the second, which lets a
  // test end them in either order.
  const calls: {
    settle: (answer: ApiResult<HomeSummary>) => void;
    fail: (error: Error) => void;
  }[] = [];
  const home = vi.fn(
    () =>
      new Promise<ApiResult<HomeSummary>>((resolve, reject) => {
        calls.push({ settle: resolve, fail: reject });
      }),
  );
  const bloc = new HomeBloc({ home: { home }, plantId: 1, userId: 2 });
  return { bloc, calls, home };
}

describe('HomeBloc never stays loading', () => {
  it.each<[string, () => HomeEvent]>([
    ['a first load', () => new HomeLoad()],
    ['a refresh with nothing shown', () => new HomeRefresh()],
  ])('ends %s whose store throws in the error state', async (_name, event) => {
    const { bloc, calls } = controlled();
    bloc.add(event());
    // Works straight after `add` because the load has already called `home` by then. Without an
    // entry the optional call would do nothing and the wait below would time out.
    calls[0]?.fail(new Error('database is closed'));
    await vi.waitUntil(() => bloc.state instanceof HomeError);
    expect(bloc.state).toEqual(new HomeError('Terjadi kesalahan. Coba lagi.'));
  });

  it('keeps the summary shown, as stale, when a refresh throws', async () => {
    const { bloc, calls } = controlled();
    bloc.add(new HomeLoad());
    calls[0]?.settle(ApiResult.success({ data, stale: false }));
    await vi.waitUntil(() => bloc.state instanceof HomeLoaded);
    bloc.add(new HomeRefresh());
    calls[1]?.fail(new Error('database is closed'));
    // The bloc is already in HomeLoaded before the refresh fails, so the wait has to ask for
    // `stale` as well.
    await vi.waitUntil(() => bloc.state instanceof HomeLoaded && bloc.state.stale);
    expect(bloc.state).toMatchObject({ data, stale: true });
  });

  it.each([
    ['a failure', ApiResult.failure<HomeSummary>(new ApiFailure('Gagal memuat beranda.', 500))],
    ['a stored copy', ApiResult.success<HomeSummary>({ data, stale: true })],
  ])('drops %s of an older load that ends after a newer one', async (_name, late) => {
    const { bloc, calls, home } = controlled();
    const fresh = HomeData.fromMap({ layout: 'home-teknisi', greeting: { name: 'Budi' } });
    bloc.add(new HomeLoad());
    bloc.add(new HomeRefresh());
    // The second load is answered first, while the first is still open.
    calls[1]?.settle(ApiResult.success({ data: fresh, stale: false }));
    await vi.waitUntil(() => bloc.state instanceof HomeLoaded);
    const shown = bloc.state;
    calls[0]?.settle(late);
    // A dropped answer emits no state to wait for, so the wait is tied to the `home` mock instead.
    await afterCallSettled(home);
    // Compares identity: even an equal state emitted anew by the late answer would fail here.
    expect(bloc.state).toBe(shown);
    expect(bloc.state).toMatchObject({ data: fresh, stale: false });
  });
});
