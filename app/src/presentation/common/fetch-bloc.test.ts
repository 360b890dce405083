/*
 * Checks the order of states a FetchBloc goes through for a first load and for a refresh, when its
 * loader succeeds, fails, throws or answers late. The first group uses loaders that answer at once
 * from a script; the second uses promises that the test settles itself, to control the order of
 * the answers. States are turned into short strings before they are compared, so other fields of a
 * state do not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterCallSettled } from '../../testing/after-call-settled';
import { ApiFailure } from '../../data/datasources/api-failure';
import { ApiResult } from '../../data/datasources/api-result';
import {
  FetchBloc,
  FetchError,
  FetchLoaded,
  FetchLoading,
  FetchRefreshed,
  FetchRequested,
  type FetchEvent,
  type FetchState,
} from './fetch-bloc';

/** A loader answering from a script, one result per call. */
function scripted(...results: ApiResult<string>[]) {
  return vi.fn(() => {
    // Each call uses up one result, so a loader called more often than the script allows throws.
    const next = results.shift();
    if (next === undefined) throw new Error('loader called too often');
    return Promise.resolve(next);
  });
}

const ok = (value: string) => ApiResult.success(value);
const failed = (message: string) => ApiResult.failure<string>(new ApiFailure(message, 500));

/**
 * Collects only states emitted after the call. The current state is not repeated, so a record
 * begun after the first load holds just what the refresh emits.
 */
function record(bloc: FetchBloc<string>): FetchState<string>[] {
  const states: FetchState<string>[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

function describeState(state: FetchState<string>): string {
  if (state instanceof FetchLoaded) return `loaded:${state.data}`;
  if (state instanceof FetchError) return `error:${state.message}`;
  if (state instanceof FetchLoading) return 'loading';
  return 'initial';
}

describe('FetchBloc', () => {
  it.each([
    ['a success', ok('a'), ['loading', 'loaded:a']],
    ['a failure', failed('Gagal memuat opname.'), ['loading', 'error:Gagal memuat opname.']],
  ])('loads on request: %s', async (_name, result, expected) => {
    const loader = scripted(result);
    const bloc = new FetchBloc(loader);
    const states = record(bloc);
    bloc.add(new FetchRequested());
    await afterCallSettled(loader);
    expect(states.map(describeState)).toEqual(expected);
  });

  it('keeps the data on screen when a refresh fails', async () => {
    const loader = scripted(ok('a'), failed('Gagal memuat opname.'));
    const bloc = new FetchBloc(loader);
    bloc.add(new FetchRequested());
    await afterCallSettled(loader);
    const states = record(bloc);
    bloc.add(new FetchRefreshed());
    await afterCallSettled(loader);
    // The refresh emits the old data twice, once when it starts and once when it has failed.
    // Neither loading nor an error takes its place.
    expect(states.map(describeState)).toEqual(['loaded:a', 'loaded:a']);
  });

  it('replaces the data when a refresh succeeds', async () => {
    const loader = scripted(ok('a'), ok('b'));
    const bloc = new FetchBloc(loader);
    bloc.add(new FetchRequested());
    await afterCallSettled(loader);
    const states = record(bloc);
    bloc.add(new FetchRefreshed());
    await afterCallSettled(loader);
    expect(states.map(describeState)).toEqual(['loaded:a', 'loaded:b']);
  });

  it('shows loading and then the error when a refresh without data fails', async () => {
    const loader = scripted(failed('Gagal.'), failed('Gagal lagi.'));
    const bloc = new FetchBloc(loader);
    bloc.add(new FetchRequested());
    await afterCallSettled(loader);
    const states = record(bloc);
    bloc.add(new FetchRefreshed());
    await afterCallSettled(loader);
    // With no data to keep, the refresh acts like a first load, and the earlier error gives way to
    // loading.
    expect(states.map(describeState)).toEqual(['loading', 'error:Gagal lagi.']);
  });
});

/** A loader whose every call waits until the test settles it. */
function controlled() {
  // Holds the handles in call order, so index 0 is the oldest load and a test can settle a later
  // one first.
  const calls: { settle: (result: ApiResult<string>) => void; fail: (error: Error) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<ApiResult<string>>((resolve, reject) => {
        calls.push({ settle: resolve, fail: reject });
      }),
  );
  return { loader, calls };
}

describe('FetchBloc never stays loading', () => {
  it.each<[string, () => FetchEvent]>([
    ['a request', () => new FetchRequested()],
    ['a refresh without data', () => new FetchRefreshed()],
  ])('ends %s whose loader throws in the error state', async (_name, event) => {
    const { loader, calls } = controlled();
    const bloc = new FetchBloc(loader);
    bloc.add(event());
    // Works straight after the event because the loader is called while the event is being added.
    calls[0]?.fail(new Error('database is closed'));
    await vi.waitUntil(() => !(bloc.state instanceof FetchLoading));
    expect(describeState(bloc.state)).toBe('error:Terjadi kesalahan. Coba lagi.');
  });

  it('keeps the data shown when a refresh throws', async () => {
    const bloc = new FetchBloc(
      vi
        .fn<() => Promise<ApiResult<string>>>()
        .mockResolvedValueOnce(ok('a'))
        .mockRejectedValueOnce(new Error('database is closed')),
    );
    bloc.add(new FetchRequested());
    await vi.waitUntil(() => bloc.state instanceof FetchLoaded);
    const states = record(bloc);
    bloc.add(new FetchRefreshed());
    // Waits for the second state, the one emitted after the throw; the first comes when the
    // refresh starts.
    await vi.waitUntil(() => states.length === 2);
    expect(states.map(describeState)).toEqual(['loaded:a', 'loaded:a']);
  });

  it.each([
    ['a failure', failed('Gagal memuat opname.')],
    ['an older success', ok('old')],
  ])('drops %s of an older load that ends after a newer one', async (_name, late) => {
    const { loader, calls } = controlled();
    const bloc = new FetchBloc(loader);
    bloc.add(new FetchRequested());
    bloc.add(new FetchRequested());
    // The second request is answered first, so its value is on screen when the answer to the first
    // one arrives.
    calls[1]?.settle(ok('new'));
    await vi.waitUntil(() => bloc.state instanceof FetchLoaded);
    const states = record(bloc);
    calls[0]?.settle(late);
    await afterCallSettled(loader);
    expect(describeState(bloc.state)).toBe('loaded:new');
    // The late answer must not emit anything, not even the same data again.
    expect(states).toEqual([]);
  });
});
