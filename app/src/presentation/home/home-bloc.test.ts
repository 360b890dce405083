import { describe, expect, it } from 'vitest';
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
  type HomeState,
} from './home-bloc';

const data = HomeData.fromMap({ layout: 'home-teknisi', greeting: { name: 'Sari' } });

/** A machine over answers given in turn, with every state it delivers. */
function machine(answers: ApiResult<HomeSummary>[]) {
  const bloc = new HomeBloc({
    home: {
      home: () => Promise.resolve(answers.shift() ?? ApiResult.failure(new ApiFailure('habis'))),
    },
    plantId: 1,
    userId: 2,
  });
  const states: HomeState[] = [];
  bloc.subscribe((state) => states.push(state));
  const settled = () =>
    new Promise<void>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (state instanceof HomeLoading) return;
        stop();
        resolve();
      });
    });
  const send = async (event: HomeLoad | HomeRefresh) => {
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
    expect(states.map((state) => state.constructor)).toEqual([HomeLoading, HomeLoaded, HomeLoaded]);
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
