/*
 * Starts two servers over one PostgreSQL database and one data folder, and checks that clients
 * cannot tell which of them answered. Requests are either alternated through a shared turn counter
 * or sent to both servers at once, and the rows left behind are then read through a direct
 * database connection. The cases share one seeded database and run in order, so what one writes is
 * there for the next. The suite is skipped when no test database URL is set.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '../seed/demo-accounts';
import { processSapQueue } from '../services/sap-processor';
import {
  api,
  databaseOf,
  freshTestDatabase,
  jpegBytes,
  signIn,
  signInAt,
  startTestServer,
  type TestServer,
  upload,
} from '../testing';

const postgresUrl = process.env.KORVELA_TEST_DATABASE_URL;

// Vitest still collects the cases when the URL is undefined or empty, but reports them as skipped,
// and the hooks inside do not run.
describe.skipIf(postgresUrl === undefined || postgresUrl === '')(
  'two server instances on one PostgreSQL database',
  () => {
    let instances: TestServer[] = [];
    let db: Kysely<Database>;
    let dropDatabase: () => Promise<void> = () => Promise.resolve();
    // Shared by all cases and never reset. The first call raises it to 1 and picks instances[1],
    // the second raises it to 2 and picks instances[0], and so on by remainder.
    let turn = 0;
    /** The next instance in turn, as a balancer sending each request elsewhere would. */
    const next = (): TestServer => {
      turn += 1;
      const instance = instances[turn % instances.length];
      if (instance === undefined) throw new Error('no instances');
      return instance;
    };

    beforeAll(async () => {
      const database = await freshTestDatabase();
      dropDatabase = database.drop;
      const first = await startTestServer({ databaseUrl: database.url });
      // The second shares the database and the data folder (the photos), as behind one address.
      const second = await startTestServer({
        databaseUrl: database.url,
        dataDir: first.config.dataDir,
      });
      instances = [first, second];
      db = databaseOf(first);
    });

    afterAll(async () => {
      // The test's own connections and those of both servers must be gone before the drop, because
      // PostgreSQL refuses a plain drop of a database that still has sessions.
      await db.destroy();
      await Promise.all([...instances].reverse().map((instance) => instance.close()));
      await dropDatabase();
    });

    // Sign-in, the choice of plant and the reads after it land on different instances, so the
    // token and the active plant have to live in the shared database and not in one server's
    // memory.
    it('serves one device whose requests alternate between the instances', async () => {
      const token = await signIn(next().baseUrl, demoUsers.officer.login);
      const plants = (await api(next(), '/plants', { token })).body.data as {
        id: number;
        code: string;
      }[];
      const trw = plants.find((plant) => plant.code === 'TRW')?.id;
      expect(
        (await api(next(), '/me/plant', { token, method: 'PUT', body: { plant_id: trw } })).status,
      ).toBe(200);
      expect((await api(next(), '/me', { token })).status).toBe(200);

      const running = (
        (await api(next(), '/opnames?status=running', { token })).body.data as { id: number }[]
      )[0]?.id;
      const assets = (await api(next(), '/assets?per_page=3', { token })).body.data as {
        id: number;
        asset_no: string;
      }[];
      const batch = {
        items: assets.map((asset, index) => ({
          client_uuid: `instances-scan-${index}`,
          code: `AST:${asset.asset_no}`,
        })),
      };
      // Both instances get the identical batch at the same moment, client UUIDs included, so
      // whichever comes second has to answer with what the first one stored.
      const [scannedHere, scannedThere] = await Promise.all(
        instances.map((instance) =>
          api(instance, `/opnames/${running}/items`, { token, method: 'POST', body: batch }),
        ),
      );
      expect(scannedHere?.status).toBe(200);
      expect(scannedThere).toEqual(scannedHere);
      const scanned = await db
        .selectFrom('opname_items')
        .select('client_uuid')
        .where('client_uuid', 'like', 'instances-scan-%')
        .execute();
      const results = (scannedHere?.body.data as { results: { duplicate: boolean }[] }).results;
      expect(results).toHaveLength(3);
      // Results marked as duplicates are expected to leave no row. If one of the three assets had
      // already been counted in the session, two new rows would be right and three would be wrong.
      expect(scanned).toHaveLength(results.filter((result) => !result.duplicate).length);

      const photo = { field: 'photo', bytes: jpegBytes(), filename: 'aset.jpg' };
      const technician = await signIn(next().baseUrl, demoUsers.technician.login);
      // The same race for a file: both uploads carry one client UUID, and both must answer 201
      // with the same body although a single row is kept.
      const [stored, again] = await Promise.all(
        instances.map((instance) =>
          upload(instance, `/assets/${assets[0]?.id ?? 0}/photos`, {
            token: technician,
            fields: { client_uuid: 'instances-photo-1' },
            files: [photo],
          }),
        ),
      );
      expect(stored?.status).toBe(201);
      expect(again).toEqual(stored);
      const url = (stored?.body.data as { url: string }).url;
      // Just the path of the stored URL is used, so the photo is fetched from the instance whose
      // turn it is, whatever host the URL names. This relies on the shared data folder.
      const served = await fetch(`${next().baseUrl}${new URL(url).pathname}`);
      expect(served.status).toBe(200);
      const photos = await db
        .selectFrom('asset_photos')
        .select('id')
        .where('client_uuid', '=', 'instances-photo-1')
        .execute();
      expect(photos).toHaveLength(1);
    });

    it('takes the same client UUID sent to both at once exactly once', async () => {
      const token = await signIn(next().baseUrl, demoUsers.officer.login);
      const asset = await db
        .selectFrom('assets as a')
        .innerJoin('plants as p', 'p.id', 'a.plant_id')
        .select(['a.id', 'a.location_id', 'p.id as plant_id'])
        .where('p.code', '=', 'BLK')
        .orderBy('a.id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      // The destination must be in the asset's plant, below area level and different from where
      // the asset is now. In SQL a comparison with NULL is never true, so without the fallback to
      // 0 an asset that has no location would match no destination at all.
      const to = await db
        .selectFrom('locations')
        .select('id')
        .where('plant_id', '=', asset.plant_id)
        .where('level', '!=', 'area')
        .where('id', '!=', asset.location_id ?? 0)
        .limit(1)
        .executeTakeFirstOrThrow();
      // The plant is switched once, at one instance, before the race starts. The posts to both
      // instances then depend on that stored choice.
      await api(next(), '/me/plant', { token, method: 'PUT', body: { plant_id: asset.plant_id } });
      const body = {
        client_uuid: 'instances-move-1',
        asset_id: asset.id,
        to_location_id: to.id,
        reason: 'Perbaikan',
      };
      // Four posts at once, two for each instance, so the race happens inside one process as well
      // as between the two.
      const answers = await Promise.all(
        [...instances, ...instances].map((instance) =>
          api(instance, '/movements', { token, method: 'POST', body }),
        ),
      );
      expect(answers[0]?.status).toBe(201);
      for (const answer of answers) expect(answer).toEqual(answers[0]);
      const rows = await db
        .selectFrom('movements')
        .select('id')
        .where('client_uuid', '=', 'instances-move-1')
        .execute();
      expect(rows).toHaveLength(1);
    });

    it('hands every queued transaction to SAP once while both instances run the queue', async () => {
      // Taken before any run starts, as the reference for both checks below. The count must be
      // above zero, or the case would pass without handing over anything.
      const pending = await db
        .selectFrom('sap_transactions')
        .select('id')
        .where('status', '=', 'pending')
        .execute();
      expect(pending.length).toBeGreaterThan(0);
      const reports = await Promise.all(
        [...instances, ...instances].map((instance) => processSapQueue(instance.ctx, 1000)),
      );
      // Adds up what the four runs report. With 3 pending, a transaction taken by two runs would
      // give 4 and a lost one would give 2.
      const handed = reports.reduce(
        (sum, report) => sum + report.confirmed + report.failed + report.conflict,
        0,
      );
      expect(handed).toBe(pending.length);
      const attempts = await db
        .selectFrom('sap_transactions')
        .select('attempts')
        .where(
          'id',
          'in',
          pending.map((row) => row.id),
        )
        .execute();
      // The sum alone could balance if one transaction were taken twice and another missed, so
      // each row's own attempt count is checked too.
      expect(attempts.every((row) => row.attempts === 1)).toBe(true);
    });

    it('pages the register with what another writer added since the instance last paged it', async () => {
      const first = instances[0];
      if (first === undefined) throw new Error('no instances');
      const token = await signInAt(first, demoUsers.officer.login, 'TRW');
      const total = async (): Promise<number> =>
        (
          (await api(first, '/assets?per_page=1', { token })).body.meta as {
            pagination: { total: number };
          }
        ).pagination.total;
      // Makes this instance page the register once before the row is added, so a total it
      // remembered from then would show up as a failure below.
      const before = await total();
      const model = await db
        .selectFrom('assets as a')
        .innerJoin('plants as p', 'p.id', 'a.plant_id')
        .select([
          'a.plant_id',
          'a.name',
          'a.category_id',
          'a.area_id',
          'a.location_id',
          'a.status',
          'a.created_at',
          'a.updated_at',
        ])
        .where('p.code', '=', 'TRW')
        .limit(1)
        .executeTakeFirstOrThrow();
      // Written straight to the database, so neither server is told about it. Copying a real TRW
      // row supplies valid references, and the asset number is the part that differs.
      await db
        .insertInto('assets')
        .values({ ...model, asset_no: '399990001' })
        .execute();
      expect(await total()).toBe(before + 1);
    });

    // Five alternating attempts split three and two, so neither instance sees all five and the
    // count has to be shared. The supervisor signs in nowhere else in this suite, so the lock left
    // behind disturbs no other case.
    it('locks an account by the wrong secrets it got at either instance', async () => {
      const wrong = {
        login: demoUsers.supervisor.login,
        pin: '000000',
        device_code: demoDeviceCode,
      };
      for (let attempt = 0; attempt < 5; attempt += 1)
        await api(next(), '/auth/login', { method: 'POST', body: wrong });
      // Locked: the right PIN is refused at both, whatever the answer says.
      for (const instance of instances)
        expect(
          (
            await api(instance, '/auth/login', {
              method: 'POST',
              body: { ...wrong, pin: defaultDemoPin },
            })
          ).status,
        ).not.toBe(200);
    });
  },
);
