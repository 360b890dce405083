/*
 * Checks how the home summary is fetched, copied to the device and read into a model. The
 * repository talks to a scripted API and a `LocalStore` on an in-memory driver; a test changes
 * `home` to choose the next answer. The first part follows one stored copy through a good answer,
 * unreachable servers and a refusal, in that order; the second reads the same summary with
 * `HomeData` alone.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { startScriptedApi, type ScriptedAnswer } from '../../testing/scripted-api';
import { AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import { LocalStore } from '../local/local-store';
import { HomeData } from '../models/home-data';
import { HomeRepository } from './home-repository';

const PLANT = 3;

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const summary = {
  layout: 'home-petugas',
  greeting: { name: 'Budi', role: 'Petugas', plant: 'TRW' },
  tasks: [
    {
      type: 'opname',
      type_label: 'Opname',
      title: 'Opname Intake',
      done: false,
      target: { screen: 'opname', opname_id: 4 },
    },
    { type: 'label', title: 'Cetak ulang', done: true },
  ],
  task_counts: { opname: 1, label: 'x' },
  sections: { reprint_labels: { total: 7, items: [] }, open_findings: { total: 2, items: [] } },
};

let home: ScriptedAnswer;
let repository: HomeRepository;

// Builds a new store for each test, so no copy carries over. The script returns `home` as it is at
// the time of the request, so assigning the variable is enough to change the answer.
beforeEach(() => {
  home = { status: 200, json: { data: summary } };
  scripted.answer(() => home);
  repository = new HomeRepository(
    new AuthRemoteDatasource(scripted.api().api),
    LocalStore.create(new MemorySqlDriverFactory()),
  );
});

describe('HomeRepository', () => {
  it('keeps a copy per user and plant and falls back to it only when the server is unreachable', async () => {
    // This success writes the copy under `home_1_3` (user 1, plant 3); the stale answers below
    // depend on it.
    const fresh = (await repository.home(PLANT, 1)).rightOrNull;
    expect(fresh?.stale).toBe(false);
    expect(fresh?.data.name).toBe('Budi');

    // A 503 and a 429 count as unreachable just like a dropped connection, so each one yields the
    // stored copy, marked stale.
    for (const unreachable of [
      'drop',
      { status: 503, json: {} },
      { status: 429, json: {} },
    ] as const) {
      home = unreachable;
      const stored = (await repository.home(PLANT, 1)).rightOrNull;
      expect(stored?.stale).toBe(true);
      expect(stored?.data.layout).toBe('home-petugas');
    }

    home = 'drop';
    // User 2 and plant 4 have the keys `home_2_3` and `home_1_4`, where nothing was stored, so the
    // network failure itself comes back.
    expect((await repository.home(PLANT, 2)).leftOrNull?.isNetwork).toBe(true);
    expect((await repository.home(PLANT + 1, 1)).isSuccess).toBe(false);

    // The copy for this user and plant still exists, but a refusal must reach the user instead of
    // being hidden behind old data.
    home = { status: 403, json: { message: 'Akses ditolak.' } };
    expect((await repository.home(PLANT, 1)).leftOrNull?.message).toBe('Akses ditolak.');
  });
});

describe('HomeData', () => {
  it('reads the summary, with defaults for what is missing', () => {
    const data = HomeData.fromMap(summary);
    expect(data.openTasks.map((task) => task.title)).toEqual(['Opname Intake']);
    const [opname, label] = data.tasks;
    expect(opname).toMatchObject({
      typeLabel: 'Opname',
      screen: 'opname',
      opnameId: 4,
      assetId: undefined,
    });
    // Without a `type_label` the type itself serves as the label, and a missing target becomes an
    // empty one with no screen or ids.
    expect(label).toMatchObject({
      typeLabel: 'label',
      screen: undefined,
      target: {},
      opnameId: undefined,
    });
    // A count that is no number, here `'x'`, is read as 0 and its key is kept.
    expect([...data.taskCounts]).toEqual([
      ['opname', 1],
      ['label', 0],
    ]);
    expect(data).toMatchObject({ reprintTotal: 7, openFindingsTotal: 2 });

    expect(HomeData.fromMap({})).toMatchObject({
      layout: 'home-kosong',
      name: '',
      tasks: [],
      opnames: [],
      movementApprovals: [],
      reprintTotal: 0,
    });
  });
});
