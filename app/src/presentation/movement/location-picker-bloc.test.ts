/*
 * Runs the location picker's bloc against a small location tree stored on the test device. The
 * table walks the tree by events and compares the codes of the path and of the list below it; the
 * last two tests cover the search, including an answer that comes too late. Each test gets a new
 * bloc, so path and search start empty.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location } from '../../data/models/location';
import { assetDevice, PLANT } from '../../testing/asset-device';
import { startScriptedApi } from '../../testing/scripted-api';
import {
  LocationOpened,
  LocationPathCut,
  LocationPickerBloc,
  LocationPickerStarted,
  LocationSearchChanged,
  type LocationPickerEvent,
} from './location-picker-bloc';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * The two children of TRW-01 are stored against their code order, id 11 with WS-02 before id 12
 * with WS-01, so the expected lists also prove the sorting.
 */
const tree = [
  { id: 1, code: 'TRW-01', name: 'Intake', parent_id: null },
  { id: 2, code: 'TRW-02', name: 'Reservoir', parent_id: null },
  { id: 11, code: 'TRW-01-WS-02', name: 'Gudang', parent_id: 1 },
  { id: 12, code: 'TRW-01-WS-01', name: 'Ruang Pompa', parent_id: 1 },
  { id: 21, code: 'TRW-01-WS-01-A', name: 'Panel', parent_id: 12 },
];
const location = (id: number) => Location.fromMap(tree.find((row) => row.id === id) ?? {});

let bloc: LocationPickerBloc;

beforeEach(async () => {
  const { store, assets } = assetDevice(scripted.api());
  await store.putLocations(PLANT, tree);
  bloc = new LocationPickerBloc(assets, PLANT);
});

async function run(events: readonly LocationPickerEvent[]) {
  for (const event of events) {
    bloc.add(event);
    // The next event builds on the path the last one left, so each list is awaited first. The bloc
    // starts out loading, so the first wait lasts until the top level is there.
    await vi.waitUntil(() => !bloc.state.loading);
  }
}

const codes = (list: readonly Location[]) => list.map((entry) => entry.code);

describe('LocationPickerBloc', () => {
  it.each<[string, LocationPickerEvent[], string[], string[]]>([
    ['starts at the top', [new LocationPickerStarted()], [], ['TRW-01', 'TRW-02']],
    [
      'walks down by code order',
      [new LocationPickerStarted(), new LocationOpened(location(1))],
      ['TRW-01'],
      ['TRW-01-WS-01', 'TRW-01-WS-02'],
    ],
    [
      'ends at a leaf with nothing below',
      [
        new LocationPickerStarted(),
        new LocationOpened(location(1)),
        new LocationOpened(location(11)),
      ],
      ['TRW-01', 'TRW-01-WS-02'],
      [],
    ],
    [
      'goes back to the top by the plant row',
      [new LocationPickerStarted(), new LocationOpened(location(1)), new LocationPathCut(0)],
      [],
      ['TRW-01', 'TRW-02'],
    ],
    [
      'goes back to a location by its row',
      [
        new LocationPickerStarted(),
        new LocationOpened(location(1)),
        new LocationOpened(location(12)),
        new LocationPathCut(1),
      ],
      ['TRW-01'],
      ['TRW-01-WS-01', 'TRW-01-WS-02'],
    ],
  ])('%s', async (_name, events, path, children) => {
    await run(events);
    expect(codes(bloc.state.path)).toEqual(path);
    expect(codes(bloc.state.children)).toEqual(children);
  });

  it('searches the whole tree, and a found location starts its own path', async () => {
    await run([new LocationPickerStarted(), new LocationOpened(location(2))]);
    // The spaces and the small p show that the text is trimmed and letter case ignored: it finds
    // "Ruang Pompa", which lies outside the opened TRW-02.
    bloc.add(new LocationSearchChanged(' pompa '));
    // The query is emitted together with its results, so once searching is true the results can be
    // read.
    await vi.waitUntil(() => bloc.state.searching);
    expect(codes(bloc.state.results)).toEqual(['TRW-01-WS-01']);
    await run([new LocationOpened(location(12))]);
    expect(bloc.state.searching).toBe(false);
    // Neither the opened TRW-02 nor the parent TRW-01 is in the path: opening a search result
    // starts from an empty one.
    expect(codes(bloc.state.path)).toEqual(['TRW-01-WS-01']);
    expect(codes(bloc.state.children)).toEqual(['TRW-01-WS-01-A']);
  });

  it('drops a search answer for a text that was cleared meanwhile', async () => {
    await run([new LocationPickerStarted()]);
    bloc.add(new LocationSearchChanged('gudang'));
    // Clearing the text raises the search counter, so the ticket held by the search for "gudang"
    // no longer matches.
    bloc.add(new LocationSearchChanged(''));
    // Gives the dropped search time to finish before the checks; its answer would have held
    // TRW-01-WS-02.
    await run([new LocationOpened(location(1))]);
    expect(bloc.state.searching).toBe(false);
    expect(bloc.state.results).toEqual([]);
  });
});
