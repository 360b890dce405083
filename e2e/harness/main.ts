/*
 * Puts the app's real store, download and outbox on `window.korvela`, so that tests can drive them
 * from a page without the app's screens. Everything hangs on one platform object: the repositories
 * and the session reader share its storage, so a session saved by the app on this origin is the
 * one used here.
 */
import { DatabaseLockedError } from '../../app/src/core/platform/sql-driver';
import { webPlatform } from '../../app/src/core/platform/web-platform';
import { SessionLocalDatasource } from '../../app/src/data/datasources/session-local-datasource';
import { newClientUuid } from '../../app/src/data/models/new-client-uuid';
import { OutboxEntry } from '../../app/src/data/models/outbox-entry';
import { OutboxKind } from '../../app/src/data/models/outbox-kind';
import { AppRepositories } from '../../app/src/data/repositories/app-repositories';
import type { StoreHarness } from './harness-api';

// The app's own object graph on the origin's database and storage, served beside the app.
const platform = webPlatform();
const repos = AppRepositories.create(platform, { apiBaseUrl: location.origin });
const session = new SessionLocalDatasource(platform.preferences, platform.secureStorage);

const harness: StoreHarness = {
  store: repos.store,
  master: repos.master,
  async activePlantId() {
    return (await session.getProfile())?.activePlant?.id;
  },
  async queueScans(opnameId, codes) {
    const profile = await session.getProfile();
    if (profile?.activePlant === undefined) throw new Error('no signed-in session');
    // Times are spaced one second apart and end in the past: three codes get now - 3 s, - 2 s and
    // - 1 s, so creation times follow the order of `codes`.
    const start = Date.now() - codes.length * 1000;
    const uuids: string[] = [];
    for (const [index, code] of codes.entries()) {
      const clientUuid = newClientUuid();
      uuids.push(clientUuid);
      // Awaited one by one, so entries are queued in the order of `codes`.
      await repos.outbox.enqueue(
        new OutboxEntry({
          clientUuid,
          kind: OutboxKind.opnameScan,
          userId: profile.user.id,
          plantId: profile.activePlant.id,
          refId: opnameId,
          number: code,
          title: `Opname · ${code}`,
          body: {
            code,
            manual_name: null,
            location_code: null,
            note: null,
            provisional: 'unregistered',
            name: code,
          },
          photos: [],
          createdAt: new Date(start + index * 1000),
          attempts: 0,
        }),
      );
    }
    return uuids;
  },
  async open() {
    try {
      // The count itself is dropped; the query is there to make the database open.
      await repos.store.assetCount(0);
      return { ok: true };
    } catch (error) {
      // Failures come back as plain data because an error's class would not survive the trip from
      // the page to the test.
      return {
        ok: false,
        locked: error instanceof DatabaseLockedError,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  },
};

window.korvela = harness;
