/*
 * Drives the login, plant-choice and session state machines with events and checks the states they
 * reach, what the server holds and what the device stores. One server serves all the cases, while
 * each case makes its own device. The first half talks to the server directly and loses the
 * network by a flag; the second half goes through a proxy whose rule lets a request pass, holds it
 * or cuts it, and which records what it forwarded. Work behind an event is mostly asynchronous, so
 * cases poll for a state and start recording just before the event that matters.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Bloc } from '../../core/bloc/bloc';
import type { Preferences } from '../../core/platform/preferences';
import { afterCallSettled } from '../../testing/after-call-settled';
import { startApiProxy, type ProxiedRequest, type ProxyFault } from '../../testing/api-proxy';
import { DEMO, startRealServer } from '../../testing/real-server';
import { SyncBloc, SyncStarted } from '../sync/sync-bloc';
import { AuthRemoteDatasource } from '../../data/datasources/auth-remote-datasource';
import {
  SessionKeys,
  SessionLocalDatasource,
} from '../../data/datasources/session-local-datasource';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { Profile } from '../../data/models/profile';
import {
  LoginBloc,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginStarted,
  LoginSubmitted,
  LoginSuccess,
} from './login-bloc';
import {
  PlantBloc,
  PlantConfirmed,
  PlantDone,
  PlantError,
  PlantLoad,
  PlantLoaded,
  PlantSelected,
} from './plant-bloc';
import {
  SessionBloc,
  SessionChangePlantRequested,
  SessionExpired,
  SessionLoggedIn,
  SessionLogoutRequested,
  SessionNeedsPlant,
  SessionPlantChangeCancelled,
  SessionPlantReady,
  SessionReady,
  SessionStarted,
  SessionUnauthenticated,
} from './session-bloc';

/**
 * Awaited at the top level, so the server is up before the cases are registered and before the
 * proxy further down asks for its base URL.
 */
const world = await startRealServer();
afterAll(() => world.close());

/** Every state a machine delivers from now on. */
function record<S>(bloc: Bloc<object, S>): S[] {
  // The array is live: the listener goes on pushing after the return. The state current at the
  // time of the call is not in it, so the first entry is the answer to the next event.
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Polls the current state rather than listening for a change. It returns at once when the state
 * already matches, and a state that passes between two polls can be missed, so wait only for
 * states that last.
 */
async function until<S>(bloc: Bloc<object, S>, done: (state: S) => boolean): Promise<S> {
  await vi.waitFor(
    () => {
      expect(done(bloc.state)).toBe(true);
    },
    { timeout: 15_000 },
  );
  return bloc.state;
}

/** How many sessions the server has opened for a user so far. */
async function sessionsOf(login: string): Promise<number> {
  // The count covers the whole shared server, sessions of earlier cases included, so only the
  // difference between two calls says something about one case.
  const row = await world.server.ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('users.username', '=', login)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}

/**
 * Signs in through the repository without a LoginBloc, for cases that begin after the login. The
 * result holds the parts of the device next to the profile.
 */
async function signedIn(login = 'petugas01') {
  const device = world.device();
  const result = await device.repos.auth.login(DEMO.device, login, DEMO.pin);
  const profile = result.rightOrNull;
  // A refused sign-in stops the case here with the reason, instead of failing later on a missing
  // profile.
  if (!profile) throw new Error(result.leftOrNull?.message);
  return { ...device, profile };
}

describe('LoginBloc against the server', () => {
  it('starts with the stored login name and device code, then signs in', async () => {
    const { repos } = world.device();
    const bloc = new LoginBloc(repos.auth);
    bloc.add(new LoginStarted());
    // The type alone could match a LoginInitial that does not carry the stored values yet, so the
    // device code has to be filled in as well.
    const initial = await until(
      bloc,
      (state) => state instanceof LoginInitial && state.deviceCode !== '',
    );
    expect(initial).toMatchObject({ deviceCode: 'IW-EDJS-78', lastLoginName: '' });

    const states = record(bloc);
    // The name goes in with blanks around it and the code in lower case. The sign-in must still
    // succeed, and the name must be stored without the blanks, as 'petugas01'.
    bloc.add(new LoginSubmitted(' petugas01 ', DEMO.pin, 'iw-edjs-78'));
    const success = await until(bloc, (state) => state instanceof LoginSuccess);
    expect(states[0]).toBeInstanceOf(LoginLoading);
    expect((success as LoginSuccess).profile.user.username).toBe('petugas01');
    expect(await repos.auth.lastLogin()).toBe('petugas01');
  });

  it.each<[string, boolean]>([
    ['Enter pressed again and again', false],
    ['Enter pressed again once the stored values were read', true],
  ])('signs in with one request: %s', async (_name, startedFirst) => {
    const { repos, preferences, secureStorage } = world.device();
    // The promise runs its function at once, so the real resolver has replaced this placeholder
    // before anything can call it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lastLoginRead = false;
    // Passes everything through except reading the last login name, which waits for the release.
    // That keeps LoginStarted unfinished while the first submission is already under way.
    const slowPreferences: Preferences = {
      getInt: (key) => preferences.getInt(key),
      setInt: (key, value) => preferences.setInt(key, value),
      remove: (key) => preferences.remove(key),
      getString: async (key) => {
        if (key !== SessionKeys.lastLogin) return preferences.getString(key);
        await released;
        lastLoginRead = true;
        return preferences.getString(key);
      },
      setString: (key, value) => preferences.setString(key, value),
    };
    // Only the preferences are swapped; the API client and the secure storage remain those of the
    // device, so the sign-in itself is a real one.
    const bloc = new LoginBloc(
      new AuthRepository(
        new AuthRemoteDatasource(repos.api),
        new SessionLocalDatasource(slowPreferences, secureStorage),
      ),
    );
    if (startedFirst) bloc.add(new LoginStarted());
    const sessionsBefore = await sessionsOf('teknisi01');
    const states = record(bloc);
    bloc.add(new LoginSubmitted('teknisi01', DEMO.pin, DEMO.device));
    release();
    // Waits until the held read has gone through. From here a late initial state could replace the
    // loading state and let the next Enter start a second sign-in.
    if (startedFirst) await vi.waitUntil(() => lastLoginRead);
    bloc.add(new LoginSubmitted('teknisi01', DEMO.pin, DEMO.device));
    bloc.add(new LoginSubmitted('teknisi01', DEMO.pin, DEMO.device));
    await until(bloc, (state) => state instanceof LoginSuccess);
    // One more submission after the success. The state is read straight afterwards and must still
    // be the success.
    bloc.add(new LoginSubmitted('teknisi01', DEMO.pin, DEMO.device));

    expect(bloc.state).toBeInstanceOf(LoginSuccess);
    // Four submissions in all may give one loading state and one new session row, whichever way
    // the case began.
    expect(states.filter((state) => state instanceof LoginLoading)).toHaveLength(1);
    expect(await sessionsOf('teknisi01')).toBe(sessionsBefore + 1);
  });

  it.each([
    ['', '123456', 'IW-EDJS-78'],
    ['petugas01', '', 'IW-EDJS-78'],
    ['petugas01', '123456', '   '],
  ])('refuses an incomplete form locally (%j, %j, %j)', (login, secret, device) => {
    const bloc = new LoginBloc(world.device().repos.auth);
    bloc.add(new LoginSubmitted(login, secret, device));
    // Read without waiting, because the refusal is set while the event is being added. The failure
    // carries the device code as typed, so the three blanks of the last row come back unchanged.
    expect(bloc.state).toEqual(
      new LoginFailure(device, 'Isi nama pengguna, PIN/kata sandi, dan kode perangkat.'),
    );
  });

  it('ends in a failure, not in loading, when the token cannot be stored', async () => {
    const { repos, preferences } = world.device();
    // Reading and deleting work and only writing fails, so the sign-in breaks at the point where
    // the token is to be stored.
    const unsealable = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('no crypto')),
      delete: () => Promise.resolve(),
    };
    const auth = new AuthRepository(
      new AuthRemoteDatasource(repos.api),
      new SessionLocalDatasource(preferences, unsealable),
    );
    const bloc = new LoginBloc(auth);
    bloc.add(new LoginSubmitted('petugas01', DEMO.pin, DEMO.device));
    const failure = (await until(bloc, (state) => state instanceof LoginFailure)) as LoginFailure;
    // The storage error is an exception and not a failure result. The user sees the general
    // message, and its own text 'no crypto' does not reach the screen.
    expect(failure.message).toBe('Terjadi kesalahan. Coba lagi.');
  });

  it('shows the server refusal of a wrong PIN, and the network prefix when the server is away', async () => {
    const bloc = new LoginBloc(world.device().repos.auth);
    bloc.add(new LoginSubmitted('petugas01', '654321', DEMO.device));
    const refused = (await until(bloc, (state) => state instanceof LoginFailure)) as LoginFailure;
    // The prefix about the first login needing a network belongs to network failures. A refusal by
    // the server must show its own text without it.
    expect(refused.message).not.toMatch(/^Login pertama/);
    expect(refused.message.length).toBeGreaterThan(0);

    const { repos } = world.device();
    repos.network.simulateOffline = true;
    const offline = new LoginBloc(repos.auth);
    offline.add(new LoginSubmitted('petugas01', DEMO.pin, DEMO.device));
    const failure = (await until(
      offline,
      (state) => state instanceof LoginFailure,
    )) as LoginFailure;
    // The message is put together from two parts: the first-login prefix, then the general text
    // for an unreachable server.
    expect(failure.message).toBe(
      'Login pertama butuh jaringan. Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
    );
  });
});

describe('PlantBloc against the server', () => {
  it('lists the plants, downloads the chosen one with its steps, and is done', async () => {
    const { repos, profile } = await signedIn();
    const bloc = new PlantBloc(repos.auth, repos.master, repos.store, profile);
    bloc.add(new PlantLoad());
    const loaded = (await until(bloc, (state) => state instanceof PlantLoaded)) as PlantLoaded;
    expect(loaded.cards.length).toBeGreaterThan(0);
    // The device is new, so no plant has been downloaded to it yet.
    expect(loaded.cards.every((card) => !card.cached)).toBe(true);
    const trw = loaded.cards.find((card) => card.plant.code === 'TRW');
    expect(trw).toBeDefined();

    bloc.add(new PlantSelected(trw?.plant.id ?? 0));
    // Recording starts after the selection, so the first recorded state comes from the
    // confirmation.
    const states = record(bloc);
    bloc.add(new PlantConfirmed());
    // Sent while the download is running. The selection must stay locked until the end, or the
    // screen would mark one plant while another is being installed; the check on selectedId below
    // covers this.
    bloc.add(new PlantSelected(-1));
    const done = (await until(bloc, (state) => state instanceof PlantDone)) as PlantDone;

    // Takes the progress label of each PlantLoaded state and drops the other states. Only the
    // first label is tied to a position; the later two just have to occur, so steps can be added
    // between them.
    const labels = states.flatMap((state) =>
      state instanceof PlantLoaded ? [state.progressLabel] : [],
    );
    expect(labels[0]).toBe('Memasang plant');
    expect(labels).toContain('Template & printer');
    expect(labels).toContain('Selesai');
    expect(states.some((state) => state instanceof PlantLoaded && state.selectedId === -1)).toBe(
      false,
    );
    expect(done.profile.activePlant?.code).toBe('TRW');
    expect(await repos.master.hasCache(trw?.plant.id ?? 0)).toBe(true);
    // Finding an asset in the local store shows that the rows were written, and not only that the
    // plant was marked as cached.
    expect(await repos.store.assetByNo(trw?.plant.id ?? 0, '300001234')).toBeDefined();
  });

  it('continues offline on the active cached plant, and refuses any other plant offline', async () => {
    const { repos, profile } = await signedIn();
    const trwId = profile.plants.find((plant) => plant.code === 'TRW')?.id ?? 0;
    // The plant is chosen and downloaded while the network is still there. Both are needed for the
    // offline part: an active plant in the profile and a cached copy of it.
    const chosen = (await repos.auth.choosePlant(trwId)).rightOrNull;
    if (!chosen) throw new Error('plant choice failed');
    await repos.master.download(trwId);

    repos.network.simulateOffline = true;
    const bloc = new PlantBloc(repos.auth, repos.master, repos.store, chosen);
    bloc.add(new PlantLoad());
    // The list can still be shown offline because the profile carries its plants. With an empty
    // list in the profile the same load ends in PlantError, as the last case of this group shows.
    const loaded = (await until(bloc, (state) => state instanceof PlantLoaded)) as PlantLoaded;
    expect(loaded.selectedId).toBe(trwId);
    expect(loaded.selected?.cached).toBe(true);

    const other = loaded.cards.find((card) => card.plant.id !== trwId);
    bloc.add(new PlantSelected(other?.plant.id ?? 0));
    bloc.add(new PlantConfirmed());
    // The state is a PlantLoaded already before the confirmation, so the wait has to look for the
    // error and not just for the type.
    const refused = (await until(
      bloc,
      (state) => state instanceof PlantLoaded && state.error !== undefined,
    )) as PlantLoaded;
    expect(refused.error).toBe('Tidak dapat terhubung ke server. Periksa koneksi internet Anda.');
    // The download flag has to be cleared again, or the user could not pick another plant after
    // the refusal.
    expect(refused.downloading).toBe(false);

    bloc.add(new PlantSelected(trwId));
    bloc.add(new PlantConfirmed());
    const done = (await until(bloc, (state) => state instanceof PlantDone)) as PlantDone;
    // Going on with the plant that is already active and cached needs no answer from the server,
    // so the profile comes out equal to the one that went in.
    expect(done.profile).toEqual(chosen);
  });

  it('shows the failure offline when the profile knows no plant either', async () => {
    const { repos, profile } = await signedIn();
    // Copies the profile through its map form and empties only the plant list, which leaves
    // nothing to fall back on offline.
    const withoutPlants = Profile.fromMap({ ...profile.toMap(), plants: [] });
    const bloc = new PlantBloc(repos.auth, repos.master, repos.store, withoutPlants);
    repos.network.simulateOffline = true;
    bloc.add(new PlantLoad());
    const error = (await until(bloc, (state) => state instanceof PlantError)) as PlantError;
    expect(error.message).toBe('Tidak dapat terhubung ke server. Periksa koneksi internet Anda.');
  });
});

describe('SessionBloc against the server', () => {
  it('walks sign-in, plant choice, change of plant and sign-out', async () => {
    const { repos, profile } = await signedIn();
    const bloc = new SessionBloc(repos.auth, repos.master);
    bloc.add(new SessionLoggedIn(profile));
    expect(bloc.state).toBeInstanceOf(SessionNeedsPlant);
    // The bloc takes the profile from the event as it is. No plant was chosen or downloaded in
    // this case, so the event alone opens the shell.
    bloc.add(new SessionPlantReady(profile));
    expect(bloc.state).toBeInstanceOf(SessionReady);
    bloc.add(new SessionChangePlantRequested());
    expect(bloc.state).toBeInstanceOf(SessionNeedsPlant);
    // Asking again while the choice is already open must leave it open.
    bloc.add(new SessionChangePlantRequested());
    expect(bloc.state).toBeInstanceOf(SessionNeedsPlant);
    bloc.add(new SessionLogoutRequested());
    await until(bloc, (state) => state instanceof SessionUnauthenticated);
    // Signing out must also clear what is stored, or the next start would bring the session back.
    expect(await repos.auth.restore()).toBeUndefined();
  });

  it('restores a cached plant straight into the shell offline, and needs the plant without a cursor', async () => {
    const { repos, profile, storage } = await signedIn();
    const trwId = profile.plants.find((plant) => plant.code === 'TRW')?.id ?? 0;
    await repos.auth.choosePlant(trwId);
    await repos.master.download(trwId);

    repos.network.simulateOffline = true;
    // The spy has to be in place before the bloc starts, so that the refresh call is seen. It
    // still runs the real method.
    const refresh = vi.spyOn(repos.auth, 'refresh');
    const offline = new SessionBloc(repos.auth, repos.master);
    const states = record(offline);
    offline.add(new SessionStarted());
    await until(offline, (state) => state instanceof SessionReady);
    // The refresh that follows the restore failed offline and changed nothing.
    await afterCallSettled(refresh);
    // Exactly one state: the plant choice does not appear for a moment before the shell.
    expect(states.map((state) => state.constructor.name)).toEqual(['SessionReady']);

    // Takes away only the sync cursor of the plant. Without it the plant no longer counts as
    // cached, so the session has to ask for a plant.
    storage.removeItem(SessionKeys.lastSync(trwId));
    const noCursor = new SessionBloc(repos.auth, repos.master);
    noCursor.add(new SessionStarted());
    await until(noCursor, (state) => state instanceof SessionNeedsPlant);
  });

  it('starts signed out with a token but no profile', async () => {
    const { repos, session } = await signedIn();
    await session.clearSession();
    // Saved after the clearing, so the device ends up with a token and no profile.
    await session.saveToken('still-here');
    const bloc = new SessionBloc(repos.auth, repos.master);
    bloc.add(new SessionStarted());
    const state = await until(bloc, (s) => s instanceof SessionUnauthenticated);
    expect(state).toEqual(new SessionUnauthenticated());
  });

  it('ends the session with the expiry message when the server revokes the token, once', async () => {
    const { repos, profile, session } = await signedIn();
    const bloc = new SessionBloc(repos.auth, repos.master);
    repos.api.onSessionExpired = () => {
      bloc.add(new SessionExpired());
    };
    bloc.add(new SessionLoggedIn(profile));
    // Recording starts after the sign-in event, so its SessionNeedsPlant is not counted and the
    // end of the session is the single state expected below.
    const states = record(bloc);

    const other = world.device();
    // A second device borrows the token and signs out with it. The server then refuses the token
    // while the first device still holds it.
    await other.session.saveToken((await session.getToken()) ?? '');
    await other.repos.auth.logout();

    // Two requests go out together with the revoked token, so more than one expiry notice can
    // arrive for the same session.
    await Promise.all([repos.auth.refresh(), repos.auth.plants()]);
    await until(bloc, (state) => state instanceof SessionUnauthenticated);
    expect(bloc.state).toEqual(new SessionUnauthenticated('Sesi berakhir. Silakan masuk lagi.'));
    // Whenever the other refused request's notice comes, it finds the session already ended.
    bloc.add(new SessionExpired());
    expect(states).toHaveLength(1);
    // The state can change before the stored session is gone, so the storage is polled instead of
    // read once.
    await vi.waitFor(async () => {
      expect(await repos.auth.restore()).toBeUndefined();
    });
  });
});

const proxy = await startApiProxy(world.server.baseUrl);
afterAll(() => proxy.close());

/** A device behind the proxy, signed in and working on its cached plant TRW. */
async function workingOnTrw() {
  // The proxy is shared, and an earlier case may have left a rule that cuts or holds requests.
  // Without the reset the sign-in below could be caught by it.
  proxy.control.rule = () => 'pass';
  const device = world.device(proxy.baseUrl);
  const profile = (await device.repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
  const trw = profile?.plants.find((plant) => plant.code === 'TRW');
  const other = profile?.plants.find((plant) => plant.code !== 'TRW');
  if (!trw || !other) throw new Error('the demo user needs two plants');
  // The order matters: the choice makes TRW the active plant on the server and in the returned
  // profile, and the download then caches it.
  const onTrw = (await device.repos.auth.choosePlant(trw.id)).rightOrNull;
  if (!onTrw) throw new Error('plant choice failed');
  await device.repos.master.download(trw.id);
  return { ...device, onTrw, trwId: trw.id, otherId: other.id };
}

/** The server's own view of a device's session. */
async function serverPlantOf(session: SessionLocalDatasource): Promise<number | undefined> {
  // Asks the server directly and not through the proxy. The answer comes even while the proxy cuts
  // everything, and the request does not show up in the proxy's record.
  const answer = await fetch(`${world.server.baseUrl}/api/v1/me`, {
    headers: { authorization: `Bearer ${(await session.getToken()) ?? ''}` },
  });
  const body = (await answer.json()) as { data?: { active_plant?: { id?: number } } };
  return body.data?.active_plant?.id;
}

/** The plant of the shell the session shows, or none when it shows no shell. */
function readyPlantOf(bloc: SessionBloc): number | undefined {
  const state = bloc.state;
  return state instanceof SessionReady ? state.profile.activePlant?.id : undefined;
}

/**
 * The body is parsed only once method and path match, so requests without a JSON body do not reach
 * the parser.
 */
const isPlantChoice = (request: ProxiedRequest, plantId: number) =>
  request.method === 'PUT' &&
  request.path.endsWith('/me/plant') &&
  (JSON.parse(request.body) as { plant_id?: number }).plant_id === plantId;

describe('The device and the server name the same plant', () => {
  // With 'pass' the device learns of the change and then loses the download. With 'lose-answer'
  // the server makes the change but the device never hears of it. Either way the server stands on
  // the other plant while the device has only TRW cached.
  it.each<[string, ProxyFault]>([
    ['the download of the new plant is cut', 'pass'],
    ['the answer to the change is lost', 'lose-answer'],
  ])(
    'after a change to another plant fails (%s) and the user goes on offline with the cached one',
    async (_name, changeFault) => {
      const { repos, session, onTrw, trwId, otherId } = await workingOnTrw();
      let offline = false;
      proxy.control.rule = (request) => {
        if (offline) return 'cut';
        if (!isPlantChoice(request, otherId)) return 'pass';
        // From the change on, the network is gone.
        offline = true;
        return changeFault;
      };

      const plants = new PlantBloc(repos.auth, repos.master, repos.store, onTrw);
      plants.add(new PlantLoad());
      await until(plants, (state) => state instanceof PlantLoaded);
      plants.add(new PlantSelected(otherId));
      plants.add(new PlantConfirmed());
      await until(plants, (state) => state instanceof PlantLoaded && state.error !== undefined);
      expect(await serverPlantOf(session)).toBe(otherId);

      plants.add(new PlantSelected(trwId));
      plants.add(new PlantConfirmed());
      const done = (await until(plants, (state) => state instanceof PlantDone)) as PlantDone;
      expect(done.profile.activePlant?.id).toBe(trwId);

      const app = new SessionBloc(repos.auth, repos.master);
      app.add(new SessionPlantReady(done.profile));
      const sync = new SyncBloc({
        master: repos.master,
        outbox: repos.outbox,
        sync: repos.sync,
        network: repos.network,
        connection: repos.connection,
        plantId: trwId,
        userId: done.profile.user.id,
      });
      const token = (await session.getToken()) ?? '';
      // Remembers the length of the record, so the slice below holds only what was forwarded after
      // the network came back. The token filter keeps out requests of other sessions.
      const seen = proxy.forwarded.length;
      offline = false;
      sync.add(new SyncStarted());
      const afterReturn = () =>
        proxy.forwarded.slice(seen).filter((request) => request.token === token);
      await vi.waitUntil(() => afterReturn().some((r) => r.path.endsWith('/sync/changes')), {
        timeout: 10_000,
      });
      sync.close();

      // The choice of TRW has to be the very first request. A sync request sent before it would
      // reach a server that still has the other plant as the active one.
      expect(afterReturn().findIndex((request) => isPlantChoice(request, trwId))).toBe(0);
      expect(await serverPlantOf(session)).toBe(trwId);
      expect(readyPlantOf(app)).toBe(trwId);
      expect((await repos.auth.storedProfile())?.activePlant?.id).toBe(trwId);
    },
  );

  it('restarts offline on the plant the device works in, and puts the server back on it once, before anything else', async () => {
    const { repos, session, onTrw, trwId, otherId } = await workingOnTrw();
    let offline = false;
    proxy.control.rule = (request) => {
      if (offline) return 'cut';
      if (isPlantChoice(request, otherId)) offline = true;
      return 'pass';
    };
    const plants = new PlantBloc(repos.auth, repos.master, repos.store, onTrw);
    plants.add(new PlantLoad());
    await until(plants, (state) => state instanceof PlantLoaded);
    plants.add(new PlantSelected(otherId));
    plants.add(new PlantConfirmed());
    await until(plants, (state) => state instanceof PlantLoaded && state.error !== undefined);

    // A new bloc on the same repositories stands for a restart: it knows only what the device has
    // stored.
    const restarted = new SessionBloc(repos.auth, repos.master);
    restarted.add(new SessionStarted());
    await until(restarted, (state) => state instanceof SessionReady);
    expect(readyPlantOf(restarted)).toBe(trwId);

    const token = (await session.getToken()) ?? '';
    const seen = proxy.forwarded.length;
    offline = false;
    // Both calls start together, and each needs the server back on TRW first. They must share a
    // single plant request instead of sending one each.
    const [delta, status] = await Promise.all([
      repos.master.delta(trwId),
      repos.sync.serverStatus(),
    ]);
    expect(delta.isSuccess && status.isSuccess).toBe(true);
    const afterReturn = proxy.forwarded.slice(seen).filter((request) => request.token === token);
    // Sorted because the order of the two reads is not fixed. The sort works on the mapped copy,
    // so the check after it still sees the real order, with the PUT first.
    expect(afterReturn.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /api/v1/sync/changes',
      'GET /api/v1/sync/status',
      'PUT /api/v1/me/plant',
    ]);
    expect(afterReturn[0]?.method).toBe('PUT');
    expect(await serverPlantOf(session)).toBe(trwId);
  });

  it('cancels a plant choice asked for in the shell back to the same plant, and no other choice', async () => {
    const { repos, onTrw, trwId, otherId } = await workingOnTrw();
    const afterSignIn = new SessionBloc(repos.auth, repos.master);
    afterSignIn.add(new SessionLoggedIn(onTrw));
    const first = afterSignIn.state;
    afterSignIn.add(new SessionPlantChangeCancelled());
    // The same object and not just an equal one: after a sign-in there is no shell to go back to,
    // so the cancel must change nothing.
    expect(afterSignIn.state).toBe(first);

    const bloc = new SessionBloc(repos.auth, repos.master);
    bloc.add(new SessionPlantReady(onTrw));
    bloc.add(new SessionChangePlantRequested());
    bloc.add(new SessionPlantChangeCancelled());
    await until(bloc, (state) => state instanceof SessionReady);
    expect(readyPlantOf(bloc)).toBe(trwId);

    // A choice that moved the device to another plant is no longer cancelled.
    bloc.add(new SessionChangePlantRequested());
    const moving = bloc.state;
    // Moves the device through the repository without telling the bloc, so the bloc can notice the
    // move only from what is stored.
    expect((await repos.auth.choosePlant(otherId)).isSuccess).toBe(true);
    const restore = vi.spyOn(repos.auth, 'restore');
    bloc.add(new SessionPlantChangeCancelled());
    // The cancel reads the stored session first. Checking before that call has settled would pass
    // even if a wrong state followed.
    await afterCallSettled(restore);
    expect(bloc.state).toBe(moving);
  });

  it('sends nothing for a plant while the server refuses to go back to it, and keeps it for later', async () => {
    const { repos, session, trwId } = await workingOnTrw();
    // Puts the device in the state of owing the server a plant change, with an id that the server
    // refuses.
    await session.savePendingPlantId(99_999);
    const token = (await session.getToken()) ?? '';
    const seen = proxy.forwarded.length;

    const refused = (await repos.master.delta(trwId)).leftOrNull;
    expect(refused?.isNetwork).toBe(true);
    expect(refused?.message).not.toBe('');
    const sent = proxy.forwarded.slice(seen).filter((request) => request.token === token);
    // Only the attempt to settle the plant went out. The request for changes was held back, since
    // the server might have answered it for the wrong plant.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/v1/me/plant']);

    // Choosing a plant ends the disagreement.
    expect((await repos.auth.choosePlant(trwId)).isSuccess).toBe(true);
    // Works now because the successful choice replaced the pending id; otherwise the refused
    // request would be tried again here.
    expect((await repos.master.delta(trwId)).isSuccess).toBe(true);
  });
});

describe('An answer that ends after the session it was asked for', () => {
  // Each row holds a name, an action that overtakes the refresh, and a check of what must be left
  // afterwards.
  it.each<
    [
      string,
      (device: Awaited<ReturnType<typeof workingOnTrw>>, bloc: SessionBloc) => Promise<void>,
      (device: Awaited<ReturnType<typeof workingOnTrw>>, bloc: SessionBloc) => Promise<void>,
    ]
  >([
    [
      'a change of plant',
      async ({ repos, otherId }, bloc) => {
        bloc.add(new SessionChangePlantRequested());
        const moved = (await repos.auth.choosePlant(otherId)).rightOrNull;
        if (!moved) throw new Error('plant choice failed');
        bloc.add(new SessionPlantReady(moved));
      },
      async ({ repos, otherId }, bloc) => {
        expect(readyPlantOf(bloc)).toBe(otherId);
        expect((await repos.auth.storedProfile())?.activePlant?.id).toBe(otherId);
      },
    ],
    [
      'a sign-out',
      async (_device, bloc) => {
        bloc.add(new SessionLogoutRequested());
        await until(bloc, (state) => state instanceof SessionUnauthenticated);
      },
      ({ storage }, bloc) => {
        expect(bloc.state).toEqual(new SessionUnauthenticated());
        // A late profile written here would leave a signed-out device with a stored profile.
        expect(storage.getItem(SessionKeys.profile)).toBeNull();
        return Promise.resolve();
      },
    ],
  ])('drops a profile refresh overtaken by %s', async (_name, act, check) => {
    const device = await workingOnTrw();
    // Holds only the answer to the profile request. The plant change and the sign-out still pass,
    // so they can finish first.
    proxy.control.rule = (request) =>
      request.method === 'GET' && request.path.endsWith('/me') ? 'hold' : 'pass';
    const refresh = vi.spyOn(device.repos.auth, 'refresh');
    const bloc = new SessionBloc(device.repos.auth, device.repos.master);
    bloc.add(new SessionStarted());
    await until(bloc, (state) => state instanceof SessionReady);
    const token = (await device.session.getToken()) ?? '';
    // The action may start only when the refresh is really under way; otherwise there would be
    // nothing to overtake.
    await vi.waitUntil(() =>
      proxy.forwarded.some((r) => r.token === token && r.path.endsWith('/me')),
    );

    await act(device, bloc);
    const after = bloc.state;
    proxy.release();
    // The dropped refresh still has to end normally, without throwing. Only then is it certain
    // that the late answer has been dealt with.
    await vi.waitUntil(() => refresh.mock.settledResults[0]?.type === 'fulfilled');

    // Compares identity, so even an equal state emitted again by the late answer would fail.
    expect(bloc.state).toBe(after);
    await check(device, bloc);
  });

  it('stores nothing of a plant choice answered after a sign-out', async () => {
    const { repos, storage, otherId } = await workingOnTrw();
    proxy.control.rule = (request) => (isPlantChoice(request, otherId) ? 'hold' : 'pass');
    const seen = proxy.forwarded.length;
    // Not awaited on purpose: the answer is held, and the sign-out has to finish while the choice
    // is still open.
    const choice = repos.auth.choosePlant(otherId);
    await vi.waitUntil(() =>
      proxy.forwarded.slice(seen).some((request) => isPlantChoice(request, otherId)),
    );
    await repos.auth.logout();
    proxy.release();
    // The choice reports success because the server accepted it, yet its profile must not be
    // stored once the session is over.
    expect((await choice).isSuccess).toBe(true);
    expect(storage.getItem(SessionKeys.profile)).toBeNull();
  });
});
