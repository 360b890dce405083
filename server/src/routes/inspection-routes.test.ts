/*
 * Tests reading an asset's inspection checklist and posting a filled-in inspection with photos.
 * Nearly every case starts from pump, which finds an asset and its checklist, then fills the form
 * with goodFields and changes what it wants to test. Server and database are shared, so the cases
 * use different pumps or client UUIDs to keep out of each other's way. Besides the answers they
 * check the effects: the open finding, the queue for SAP and the delta for the app.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { demoUsers } from '../seed/demo-accounts';
import {
  api,
  databaseOf,
  jpegBytes,
  signInAt,
  startTestServer,
  upload,
  type TestServer,
} from '../testing';

let server: TestServer;
let db: Kysely<Database>;
let technician: string;
let officer: string;
let trw: number;

interface Item {
  id: number;
  label: string;
  type: string;
  min_value: number | null;
  max_value: number | null;
  required: boolean;
}

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  [technician, officer] = await Promise.all([
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.officer.login, 'TRW'),
  ]);
  trw = (
    await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

/** The `skip`-th pump of TRW and its checklist as the app reads it. */
async function pump(skip: number) {
  // Ordered by id so that a given skip keeps meaning the same pump. One case moves pump 5 to
  // another category, which shifts those after it but leaves 0 to 4 in place.
  const asset = await db
    .selectFrom('assets as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.asset_no'])
    .where('a.plant_id', '=', trw)
    .where('c.code', '=', 'PMP')
    .orderBy('a.id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
  const answer = await api(server, `/assets/${asset.id}/inspection-template`, {
    token: technician,
  });
  const items = (answer.body.data as { items: Item[] }).items;
  // Returns the first item of a type that also passes the test given. It throws when there is
  // none, so a changed seed shows up here and not as an odd failure in a later assertion.
  const byType = (type: string, pick: (item: Item) => boolean = () => true) => {
    const item = items.find((candidate) => candidate.type === type && pick(candidate));
    if (item === undefined) throw new Error(`the pump checklist has a ${type} item`);
    return item;
  };
  // The two number items are told apart by their limits: the pressure has a minimum of 2, the seal
  // a maximum below 1. Changing these limits in the seed breaks the lookup.
  return {
    asset,
    answer,
    items,
    check: byType('ok_nok'),
    pressure: byType('number', (item) => item.min_value === 2),
    seal: byType('number', (item) => item.max_value !== null && item.max_value < 1),
    photo: byType('photo', (item) => item.required),
    text: byType('text'),
  };
}

/** Every item answered within its limits. */
function goodFields(items: Item[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const item of items) {
    if (item.type === 'ok_nok') fields[`answers[${item.id}]`] = 'ok';
    // Uses the limit itself as the answer, the maximum first, so the seal gets 0.5. Photo and text
    // items are left out, which is accepted as long as the text item is optional.
    if (item.type === 'number')
      fields[`answers[${item.id}]`] = String(item.max_value ?? item.min_value ?? 1);
  }
  return fields;
}

/** Refusals are not remembered, but each case still sends its own client UUID. */
let refusals = 0;

const photo = () => ({ field: 'photos[]', bytes: jpegBytes(), filename: 'inspeksi-a-0.jpg' });

describe('GET /assets/:id/inspection-template', () => {
  it('gives the checklist of the asset’s category with every item type', async () => {
    const { answer, items, seal } = await pump(0);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      template: { name: 'Checklist pompa sentrifugal', category: { code: 'PMP' } },
    });
    expect(new Set(items.map((item) => item.type))).toEqual(
      new Set(['ok_nok', 'number', 'photo', 'text']),
    );
    expect(seal).toMatchObject({ min_value: 0.2, max_value: 0.5, required: false });
  });

  it('does not know an asset of another plant, and says when a category has no checklist', async () => {
    const foreign = await db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '!=', trw)
      .executeTakeFirstOrThrow();
    const outside = await api(server, `/assets/${foreign.id}/inspection-template`, {
      token: technician,
    });
    expect(outside).toMatchObject({
      status: 404,
      body: { message: 'Aset tidak terdaftar di plant ini.' },
    });

    // No checklist belongs to this new category, so an asset moved into it has none either.
    const bare = await db
      .insertInto('categories')
      .values({ code: 'TMP-X', name: 'Tanpa checklist' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { asset } = await pump(5);
    await db
      .updateTable('assets')
      .set({ category_id: bare.id })
      .where('id', '=', asset.id)
      .execute();
    const none = await api(server, `/assets/${asset.id}/inspection-template`, {
      token: technician,
    });
    expect(none).toMatchObject({
      status: 422,
      body: { message: 'Kategori aset ini belum punya checklist inspeksi.' },
    });
    // The same asset answers the technician with 422 but the officer with 403, so the role is
    // judged before the missing checklist.
    const officerAnswer = await api(server, `/assets/${asset.id}/inspection-template`, {
      token: officer,
    });
    expect(officerAnswer.status).toBe(403);
  });
});

describe('POST /inspections', () => {
  type Pump = Awaited<ReturnType<typeof pump>>;
  // Each row gives the change to an otherwise good form, whether a photo goes along, and how the
  // name of the field error must begin. The change is a function because the item ids are known
  // only once the pump has been read.
  it.each<[string, (p: Pump) => Record<string, string>, boolean, string]>([
    ['an item of no checklist', () => ({ 'answers[999999]': 'ok' }), true, 'answers.999999'],
    [
      'a photo item answered with text',
      (p) => ({ [`answers[${p.photo.id}]`]: 'ada' }),
      true,
      `answers.`,
    ],
    [
      'a yes/no item answered otherwise',
      (p) => ({ [`answers[${p.check.id}]`]: 'mungkin' }),
      true,
      'answers.',
    ],
    [
      'a number with a decimal comma',
      (p) => ({ [`answers[${p.pressure.id}]`]: '4,5' }),
      true,
      'answers.',
    ],
    [
      'a number in exponent form',
      (p) => ({ [`answers[${p.pressure.id}]`]: '1e1' }),
      true,
      'answers.',
    ],
    [
      'a number that is no number',
      (p) => ({ [`answers[${p.pressure.id}]`]: 'NaN' }),
      true,
      'answers.',
    ],
    ['a required item left out', (p) => ({ [`answers[${p.check.id}]`]: '' }), true, 'answers.'],
    ['a required photo item without a photo', () => ({}), false, 'photos'],
  ])('refuses %s with a field error and records nothing', async (_, change, withPhoto, field) => {
    const p = await pump(1);
    // The change is spread last so that it overrides the good answer for the same item. An empty
    // string therefore stands for a required item left out.
    const fields = { ...goodFields(p.items), ...change(p) };
    const before = await db.selectFrom('inspections').select('id').execute();
    const answer = await upload(server, '/inspections', {
      token: technician,
      fields: {
        client_uuid: `insp-check-${String(++refusals)}`,
        asset_id: String(p.asset.id),
        ...fields,
      },
      files: withPhoto ? [photo()] : [],
    });
    expect(answer.status).toBe(422);
    const errors = Object.keys(answer.body.errors as Record<string, unknown>);
    // Compares by prefix, since most rows expect an error on some item without naming its id.
    expect(errors.some((name) => name.startsWith(field))).toBe(true);
    // Pump 1 serves all these refusals, which works because none of them may leave a record
    // behind.
    expect(await db.selectFrom('inspections').select('id').execute()).toHaveLength(before.length);
  });

  it.each([
    [
      'a photo that is no picture',
      new Uint8Array([1, 2, 3, 4]),
      'Foto harus berupa gambar JPEG, PNG atau WebP.',
    ],
    ['a photo above the limit', jpegBytes(3072 * 1024 + 10), 'Ukuran foto melebihi batas 3072 KB.'],
  ])('refuses %s under the field "photos"', async (_, bytes, message) => {
    // The form itself is complete, so the photo is the sole ground for refusal. Its length goes
    // into the client UUID to keep the two cases apart.
    const p = await pump(1);
    const answer = await upload(server, '/inspections', {
      token: technician,
      fields: {
        client_uuid: `insp-photo-${bytes.length}`,
        asset_id: String(p.asset.id),
        ...goodFields(p.items),
      },
      files: [{ field: 'photos[]', bytes, filename: 'x.jpg' }],
    });
    expect(answer).toMatchObject({ status: 422, body: { errors: { photos: [message] } } });
  });

  it('works out the failed items itself, records them as the open finding, and queues for SAP once', async () => {
    const p = await pump(2);
    // Fails two items on purpose: the yes/no item with nok, and the seal with 0.75 against a
    // maximum of 0.5.
    const fields = {
      ...goodFields(p.items),
      [`answers[${p.check.id}]`]: 'nok',
      [`answers[${p.seal.id}]`]: '0.75',
    };
    // The form says that no repair is needed, yet the answer must say it is. The failed items
    // outweigh what the client claims.
    const form = {
      token: technician,
      fields: {
        client_uuid: 'insp-failed-0001',
        asset_id: String(p.asset.id),
        ...fields,
        needs_repair: '0',
        mark_under_repair: '0',
      },
      files: [photo()],
    };
    const first = await upload(server, '/inspections', form);
    expect(first.status).toBe(201);
    const finding = (first.body.data as { finding: string }).finding;
    expect(finding).toContain(`${p.check.label}: tidak OK`);
    expect(finding).toContain(`${p.seal.label} 0.75 bar di atas batas 0.5 bar`);
    expect(first.body.data).toMatchObject({ needs_repair: true, follow_up: { value: 'open' } });

    // Sending the same form again must give the identical answer, status 201 included, and the
    // query below shows that it added no second entry to the queue.
    expect(await upload(server, '/inspections', form)).toEqual(first);
    const queued = await db
      .selectFrom('sap_transactions')
      .select('id')
      .where('client_uuid', '=', 'insp-failed-0001')
      .execute();
    expect(queued).toHaveLength(1);
    // The finding must also be readable from the asset itself, with the same text as in the
    // answer.
    const detail = await api(server, `/assets/${p.asset.id}`, { token: technician });
    expect(detail.body.data).toMatchObject({ open_finding: { finding } });
  });

  it('answers a repeated client UUID with the first answer even when the checklist changed since', async () => {
    const p = await pump(3);
    const form = {
      token: technician,
      fields: {
        client_uuid: 'insp-repeat-0001',
        asset_id: String(p.asset.id),
        ...goodFields(p.items),
      },
      files: [photo()],
    };
    const first = await upload(server, '/inspections', form);
    expect(first.status).toBe(201);
    // Makes the text item required, which goodFields never answers. The stored form would now be
    // refused if it were checked afresh.
    await db
      .updateTable('checklist_items')
      .set({ required: 1 })
      .where('id', '=', p.text.id)
      .execute();
    try {
      expect(await upload(server, '/inspections', form)).toEqual(first);
      // The same form under a new client UUID is refused, which proves that the repeat above was
      // answered from the first result and not validated again.
      const fresh = await upload(server, '/inspections', {
        ...form,
        fields: { ...form.fields, client_uuid: 'insp-repeat-0002' },
      });
      expect(fresh.status).toBe(422);
    } finally {
      // Put back even when an assertion fails, because the next case also sends a form without the
      // text item.
      await db
        .updateTable('checklist_items')
        .set({ required: 0 })
        .where('id', '=', p.text.id)
        .execute();
    }
  });

  it('puts the asset under repair when asked, and the next delta carries it', async () => {
    const p = await pump(4);
    // One second before the server's own present time, so that the change made below falls inside
    // the requested delta.
    const since = new Date(server.ctx.now() - 1000).toISOString();
    const answer = await upload(server, '/inspections', {
      token: technician,
      fields: {
        client_uuid: 'insp-repair-0001',
        asset_id: String(p.asset.id),
        ...goodFields(p.items),
        needs_repair: '1',
        mark_under_repair: '1',
      },
      files: [photo()],
    });
    expect(answer.status).toBe(201);
    const delta = await api(server, `/sync/changes?since=${encodeURIComponent(since)}`, {
      token: technician,
    });
    const assets = (delta.body.data as { assets: { id: number; status: { value: string } }[] })
      .assets;
    // The optional chaining turns a pump absent from the delta into a failed comparison instead of
    // a type error.
    expect(assets.find((asset) => asset.id === p.asset.id)?.status.value).toBe('under_repair');
  });
});
