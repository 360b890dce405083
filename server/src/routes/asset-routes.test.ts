/*
 * Drives the asset, location and photo routes over HTTP and compares their answers with rows read
 * straight from the server's database. Three tokens, all at plant TRW, stand for the three roles,
 * and one asset of plant SGR serves as the foreign one. The cases share a database and change it:
 * marking a label takes its asset out of the rows with status ok, so cases that need an unmarked
 * label look one up for themselves. Most refusals are followed by a fresh count or row comparison
 * to show that nothing was written. The limit on a whole form needs a second server with its own
 * settings.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import {
  api,
  databaseOf,
  jpegBytes,
  signInAt,
  startTestServer,
  type TestServer,
  upload,
} from '../testing';
import { demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let db: Kysely<Database>;
let technician: string;
let officer: string;
let supervisor: string;
let example: { id: number; equipment_no: string | null };
let foreignAssetId: number;

/**
 * Counts rows in the database itself, so a case can tell that a refused or repeated request added
 * none. A count can arrive as text from some drivers, hence the conversion.
 */
const count = async (
  table: 'asset_photos' | 'asset_events' | 'idempotency_keys',
): Promise<number> =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  // The low photo limit keeps the oversize case small: it asks for 8 * 1024 + 1 = 8193 bytes, one
  // more than allowed.
  server = await startTestServer({ photoMaxKb: 8 });
  db = databaseOf(server);
  // The sign-ins do not depend on each other and run together. Promise.all keeps the order of its
  // list, so the names on the left must stay in the same order as the users.
  [technician, officer, supervisor] = await Promise.all([
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.officer.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'TRW'),
  ]);
  // A seed without this asset throws here and stops the run, instead of failing case after case
  // with less telling errors.
  example = await db
    .selectFrom('assets')
    .select(['id', 'equipment_no'])
    .where('asset_no', '=', '300001234')
    .executeTakeFirstOrThrow();
  const sgr = await db
    .selectFrom('plants')
    .select('id')
    .where('code', '=', 'SGR')
    .executeTakeFirstOrThrow();
  // Which asset of SGR it is does not matter, only that all three users have TRW as their active
  // plant.
  foreignAssetId = (
    await db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '=', sgr.id)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

describe('asset look-up and detail', () => {
  // Three spellings have to reach the same asset: the prefix counts in either case, spaces around
  // the code and after the colon are dropped, and the prefix may be left out.
  it.each([
    ['an asset label', 'AST:300001234'],
    ['a label in lower case with spaces', ' ast: 300001234 '],
    ['a bare asset number', '300001234'],
  ])('finds the asset by %s', async (_case, code) => {
    // The code travels as a single path segment, so its colon and spaces have to be escaped.
    const answer = await api(server, `/assets/by-code/${encodeURIComponent(code)}`, {
      token: technician,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: example.id,
      asset_no: '300001234',
      qr: 'AST:300001234',
    });
  });

  it('finds the asset by its equipment number', async () => {
    const answer = await api(server, `/assets/by-code/${example.equipment_no ?? ''}`, {
      token: technician,
    });
    expect((answer.body.data as { id: number }).id).toBe(example.id);
  });

  // The two refusals differ: an asset label that matches nothing here is a 404, while a location
  // label cannot name an asset at all and is a 422 that quotes the code.
  it.each([
    ['an unknown asset number', 'AST:399999999', 404, 'Aset tidak terdaftar di plant ini.'],
    [
      'a code that is no asset label',
      'LOC:TRW-01-WS-01',
      422,
      'Kode "LOC:TRW-01-WS-01" bukan label aset.',
    ],
  ])('refuses %s', async (_case, code, status, message) => {
    const answer = await api(server, `/assets/by-code/${encodeURIComponent(code)}`, {
      token: technician,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('gives the detail with place, SAP lines, photos that load, history, open movement and finding', async () => {
    const detail = (await api(server, `/assets/${example.id}`, { token: technician })).body
      .data as Record<string, unknown> & {
      pipe: { level: string; code: string; is_equipment: boolean }[];
      sap_fields: { label: string; value: string }[];
      photos: { url: string; caption: string; taken_by: { name: string } }[];
      history: { type: string; title: string; at: string }[];
    };
    // toEqual compares position by position, so the path has to run from the plant down to the
    // equipment.
    expect(detail.pipe.map((node) => node.level)).toEqual([
      'Plant',
      'Area',
      'Functional location',
      'Equipment',
    ]);
    expect(detail.pipe[3]).toMatchObject({ code: 'EQ 10001234', is_equipment: true });
    expect(detail.sap_fields).toContainEqual({ label: 'Tahun pasang', value: '2019', mono: true });
    expect(detail.photos).toHaveLength(2);
    expect(detail.photos[0]?.taken_by.name).toBe('Rina Wulandari');
    // A plain fetch without a token: the address in the answer must load by itself, as in an image
    // element that sends no authorization header.
    const picture = await fetch(detail.photos[0]?.url ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(detail.history.length).toBeGreaterThan(0);
    expect(detail).toMatchObject({
      open_movement: null,
      open_finding: null,
      actions: {
        print_label: true,
        mark_reprint_needed: false,
        request_movement: true,
        inspect: true,
        upload_photo: true,
      },
    });

    const moving = await db
      .selectFrom('movements')
      .select('asset_id')
      .where('status', '=', 'pending')
      .limit(1)
      .executeTakeFirstOrThrow();
    const withMovement = (await api(server, `/assets/${moving.asset_id}`, { token: officer })).body
      .data as Record<string, unknown>;
    expect(withMovement.open_movement).toMatchObject({ status: { value: 'pending' } });
    // The whole set is compared here: with a movement pending, printing the label is the one
    // action left to this officer.
    expect(withMovement.actions).toEqual({
      print_label: true,
      mark_reprint_needed: false,
      request_movement: false,
      inspect: false,
      upload_photo: false,
    });

    // A finding counts as open while resolved_at is null, and the detail must then carry it with
    // the follow-up "open".
    const finding = await db
      .selectFrom('findings')
      .select('asset_id')
      .where('resolved_at', 'is', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    const withFinding = (await api(server, `/assets/${finding.asset_id}`, { token: supervisor }))
      .body.data as Record<string, unknown>;
    expect(withFinding.open_finding).toMatchObject({ follow_up: { value: 'open' } });
  });

  it('finds a location by its label, and no location of another plant', async () => {
    // The label is written in lower case and the expected code in upper case, so the look-up must
    // not depend on case.
    const found = await api(
      server,
      `/locations/by-code/${encodeURIComponent('LOC:trw-01-ws-01')}`,
      { token: officer },
    );
    expect(found.body.data).toMatchObject({
      code: 'TRW-01-WS-01',
      level: 'functional_location',
      area: { code: 'TRW-01-WS' },
    });
    expect((found.body.data as { asset_count: number }).asset_count).toBeGreaterThan(0);
    const foreign = await api(
      server,
      `/locations/by-code/${encodeURIComponent('LOC:SGR-01-WS-01')}`,
      { token: officer },
    );
    // Compares status and body as a whole, so no detail of the other plant's location may come
    // along with the message.
    expect(foreign).toEqual({
      status: 404,
      body: { message: 'Lokasi tidak terdaftar di plant ini.' },
    });
  });
});

describe('reprint marks', () => {
  it('marks the label, shows it in the history, and is refused to a role without asset management', async () => {
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('label_status', '=', 'ok')
      .limit(1)
      .executeTakeFirstOrThrow();
    const marked = await api(server, `/assets/${asset.id}/reprint-needed`, {
      token: technician,
      method: 'POST',
      body: { reason: 'Label pudar' },
    });
    expect(marked.status).toBe(200);
    expect(marked.body.data).toMatchObject({
      id: asset.id,
      label_status: { value: 'reprint_needed' },
    });
    const detail = (await api(server, `/assets/${asset.id}`, { token: technician })).body.data as {
      history: { title: string; detail: string }[];
    };
    // The newest event comes first, so the mark just made has to be at index 0, with the reason as
    // its detail.
    expect(detail.history[0]).toMatchObject({
      title: 'Label ditandai perlu cetak ulang',
      detail: 'Label pudar',
    });
    expect(
      (
        await api(server, `/assets/${asset.id}/reprint-needed`, {
          token: officer,
          method: 'POST',
          body: {},
        })
      ).status,
    ).toBe(403);
    // A reason of 301 characters is refused as a whole; it is neither cut short nor stored.
    expect(
      (
        await api(server, `/assets/${asset.id}/reprint-needed`, {
          token: technician,
          method: 'POST',
          body: { reason: 'x'.repeat(301) },
        })
      ).status,
    ).toBe(422);
  });
  it('adds one history event per client UUID: a repeat gets the first answer, other content under it is a conflict', async () => {
    // The asset marked in the case before no longer has status ok, so this query finds a different
    // one.
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('label_status', '=', 'ok')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Counts only this asset's label events, so that events of other assets or other kinds do not
    // disturb the comparison.
    const events = async () =>
      (
        await db
          .selectFrom('asset_events')
          .select('id')
          .where('asset_id', '=', asset.id)
          .where('type', '=', 'label')
          .execute()
      ).length;
    const mark = (body: unknown) =>
      api(server, `/assets/${asset.id}/reprint-needed`, {
        token: technician,
        method: 'POST',
        body,
      });
    // Taken before the first mark, because the asset may already have label events from the seed.
    // The later expectations are therefore relative: one more than before, however often the
    // request is repeated.
    const before = await events();
    const first = await mark({ reason: 'Label rusak', client_uuid: 'reprint-once-0001' });
    expect(first.status).toBe(200);
    // Status and body must both equal the first answer, although the label is already marked by
    // now. A client that lost the first answer can so repeat its request without a second event.
    expect(await mark({ reason: 'Label rusak', client_uuid: 'reprint-once-0001' })).toEqual(first);
    expect(await events()).toBe(before + 1);
    // The UUID is tied to the content it was first sent with: another reason under it is a 409,
    // and the count below stays at one event more than before.
    expect((await mark({ reason: 'Label hilang', client_uuid: 'reprint-once-0001' })).status).toBe(
      409,
    );
    expect(await events()).toBe(before + 1);
  });

  it.each([
    ['a reason that is not text', { reason: { text: 'pudar' } }],
    ['a client UUID that is not one', { client_uuid: 'x y' }],
  ])('refuses %s with 422 and marks nothing', async (_case, body) => {
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('label_status', '=', 'ok')
      .limit(1)
      .executeTakeFirstOrThrow();
    const answer = await api(server, `/assets/${asset.id}/reprint-needed`, {
      token: technician,
      method: 'POST',
      body,
    });
    expect(answer.status).toBe(422);
    // Reads the row itself, since a 422 alone would not show that the label kept its status.
    expect(
      (
        await db
          .selectFrom('assets')
          .select('label_status')
          .where('id', '=', asset.id)
          .executeTakeFirstOrThrow()
      ).label_status,
    ).toBe('ok');
  });
});

describe('history', () => {
  it('names each kind of event in Indonesian, newest first, as the app shows it', async () => {
    // The asset has to be free for all three steps below: its label is still ok, and it has no
    // movement at all, as a pending one would rule out a new request. Ordering by id makes the
    // choice repeatable.
    const asset = await db
      .selectFrom('assets')
      .select(['id', 'location_id'])
      .where('plant_id', '=', (eb) =>
        eb.selectFrom('plants').select('id').where('code', '=', 'TRW'),
      )
      .where('label_status', '=', 'ok')
      .where('id', 'not in', db.selectFrom('movements').select('asset_id'))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // In SQL a comparison with null holds for no row, so an asset without a location is compared
    // with 0; otherwise no destination would be found for it.
    const destination = await db
      .selectFrom('locations')
      .select(['id', 'code'])
      .where('level', '=', 'functional_location')
      .where('id', '!=', asset.location_id ?? 0)
      .where('plant_id', '=', (eb) =>
        eb.selectFrom('plants').select('id').where('code', '=', 'TRW'),
      )
      .limit(1)
      .executeTakeFirstOrThrow();
    // Functions and not promises, so that each request is sent only when the loop below reaches
    // it. Promises would all start here at once, and the order of the events in the history would
    // be left to chance.
    const steps = [
      () =>
        api(server, `/assets/${asset.id}/reprint-needed`, {
          token: technician,
          method: 'POST',
          body: { reason: 'Label pudar' },
        }),
      () =>
        upload(server, `/assets/${asset.id}/photos`, {
          token: technician,
          fields: { client_uuid: 'history-photo-0001' },
          files: [{ field: 'photo', bytes: jpegBytes(), filename: 'aset.jpg' }],
        }),
      () =>
        api(server, '/movements', {
          token: officer,
          method: 'POST',
          body: {
            client_uuid: 'history-move-0001',
            asset_id: asset.id,
            to_location_id: destination.id,
            reason: 'Perbaikan pompa',
          },
        }),
    ];
    // The steps succeed with different codes, for example 200 for a mark and 201 for a photo, so
    // anything below 300 passes.
    for (const step of steps) expect((await step()).status).toBeLessThan(300);

    const detail = (await api(server, `/assets/${asset.id}`, { token: supervisor })).body.data as {
      history: { type: string; icon: string; title: string }[];
    };
    // The steps in reverse: the movement was last and leads, the mark was first and comes third.
    // Older events may follow, which is why only three entries are compared.
    expect(detail.history.slice(0, 3)).toMatchObject([
      { type: 'Mutasi', icon: 'swap', title: `Mutasi diajukan ke ${destination.code}` },
      { type: 'Foto', icon: 'cam', title: 'Foto ditambahkan' },
      { type: 'Label', icon: 'tag', title: 'Label ditandai perlu cetak ulang' },
    ]);
  });

  it('gives the seeded history only Indonesian kinds', async () => {
    // Despite the name these rows are the ids of assets that have events, one row per asset. The
    // kinds are gathered in the set below from the details of at most 40 of them.
    const kinds = await db.selectFrom('asset_events').select('asset_id').distinct().execute();
    const seen = new Set<string>();
    for (const { asset_id: id } of kinds.slice(0, 40)) {
      const detail = (await api(server, `/assets/${id}`, { token: supervisor })).body.data as
        { history: { type: string }[] } | undefined;
      // An asset of another plant is answered with 404 and has no data, so it adds nothing to the
      // set.
      for (const entry of detail?.history ?? []) seen.add(entry.type);
    }
    // At least two kinds must have turned up, since the loop after this would also pass on an
    // empty set.
    expect(seen.size).toBeGreaterThan(1);
    for (const kind of seen)
      expect(['Inspeksi', 'Temuan', 'Mutasi', 'Label', 'Cetak', 'Foto', 'Opname']).toContain(kind);
  });
});

describe('another plant’s asset', () => {
  it('is not found by any asset route and nothing changes', async () => {
    const before = await Promise.all([count('asset_photos'), count('asset_events')]);
    // Kept together with updated_at, so that a write which set the same label status again but
    // touched the time would still be noticed.
    const label = await db
      .selectFrom('assets')
      .select(['label_status', 'updated_at'])
      .where('id', '=', foreignAssetId)
      .executeTakeFirstOrThrow();
    expect((await api(server, `/assets/${foreignAssetId}`, { token: technician })).status).toBe(
      404,
    );
    expect(
      (
        await api(server, `/assets/${foreignAssetId}/reprint-needed`, {
          token: technician,
          method: 'POST',
          body: {},
        })
      ).status,
    ).toBe(404);
    // A real picture and a client UUID, so that the 404 is owed to the asset's plant and not to a
    // faulty form.
    const photo = await upload(server, `/assets/${foreignAssetId}/photos`, {
      token: technician,
      fields: { client_uuid: 'foreign-photo-1' },
      files: [{ field: 'photo', bytes: jpegBytes(), filename: 'a.jpg' }],
    });
    expect(photo.status).toBe(404);
    // Checked after all three requests, so neither the refused mark nor the refused photo may have
    // left a row or an event.
    expect(await Promise.all([count('asset_photos'), count('asset_events')])).toEqual(before);
    expect(
      await db
        .selectFrom('assets')
        .select(['label_status', 'updated_at'])
        .where('id', '=', foreignAssetId)
        .executeTakeFirstOrThrow(),
    ).toEqual(label);
  });
});

describe('photo upload', () => {
  // Not the example asset, whose seeded photos the detail case counts.
  let target: number;
  // A nested beforeAll runs after the file's own, so the example asset and the database handle are
  // set by now.
  beforeAll(async () => {
    target = (
      await db
        .selectFrom('assets')
        .select('id')
        .where('plant_id', '=', (eb) =>
          eb.selectFrom('plants').select('id').where('code', '=', 'TRW'),
        )
        .where('id', '!=', example.id)
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id;
  });

  // Each call builds the form anew with the same caption and file name, so two calls differ only
  // in the arguments a case changes on purpose.
  const send = (token: string, clientUuid: string, bytes: Uint8Array, caption = 'Sisi kiri') =>
    upload(server, `/assets/${target}/photos`, {
      token,
      fields: { client_uuid: clientUuid, caption },
      files: [{ field: 'photo', bytes, filename: 'aset.jpg' }],
    });

  it('stores the photo once per client UUID and serves it back', async () => {
    const before = await count('asset_photos');
    const first = await send(technician, 'photo-uuid-0001', jpegBytes());
    expect(first.status).toBe(201);
    const photo = first.body.data as { url: string; caption: string; taken_by: { name: string } };
    expect(photo).toMatchObject({ caption: 'Sisi kiri', taken_by: { name: 'Bagus Pratama' } });
    const served = await fetch(photo.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Compares the bytes one by one: a picture that was re-encoded or cut on its way through the
    // server would fail.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpegBytes());

    const again = await send(technician, 'photo-uuid-0001', jpegBytes());
    // The repeated answer includes the same url, so it points to the photo already stored; the
    // count below confirms that no second row was added.
    expect(again).toEqual(first);
    expect(await count('asset_photos')).toBe(before + 1);
  });

  // The uploads are wrapped in functions because this table is built while tests are collected,
  // when the tokens and the target are not set yet. They are read when a case calls its function.
  it.each([
    ['other bytes under the same UUID', () => send(technician, 'photo-uuid-0002', jpegBytes(3000))],
    [
      'another caption under the same UUID',
      () => send(technician, 'photo-uuid-0002', jpegBytes(), 'Sisi kanan'),
    ],
    ['the same UUID from another user', () => send(supervisor, 'photo-uuid-0002', jpegBytes())],
  ])('answers 409 for %s and keeps the first photo only', async (_case, repeat) => {
    // Needed in every case so that each can run alone. From the second case on it is itself an
    // exact repeat, which adds no row, and the count is taken after it, so it holds in either
    // situation.
    await send(technician, 'photo-uuid-0002', jpegBytes());
    const before = await count('asset_photos');
    const answer = await repeat();
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      'client_uuid ini sudah dipakai untuk transaksi lain. Buat transaksi baru.',
    );
    // The conflict must not hand out the stored photo, least of all to the other user of the third
    // case.
    expect(answer.body.data).toBeUndefined();
    expect(await count('asset_photos')).toBe(before);
  });

  // All of these are sent under the name aset.jpg, so the first case also shows that the file name
  // does not make something a picture.
  it.each([
    [
      'a file that is no picture',
      new TextEncoder().encode('<svg onload="alert(1)"></svg>'),
      'Foto harus berupa gambar JPEG, PNG atau WebP.',
    ],
    ['a picture over the size limit', jpegBytes(8 * 1024 + 1), 'Ukuran foto melebihi batas 8 KB.'],
    ['an empty file', new Uint8Array(0), 'Foto kosong.'],
  ])('refuses %s with a field error and stores nothing', async (_case, bytes, message) => {
    const before = await count('asset_photos');
    // The length gives each case a UUID of its own, for example refused-29 for the markup and
    // refused-0 for the empty file, so that none is taken for a repeat of another.
    const answer = await send(technician, `refused-${bytes.length}`, bytes);
    // The same text is expected twice: as the message of the whole answer and as the first error
    // of the field photo.
    expect(answer).toEqual({ status: 422, body: { message, errors: { photo: [message] } } });
    expect(await count('asset_photos')).toBe(before);
  });

  it('refuses an upload without a photo, and a role without asset management', async () => {
    // This form has neither a file nor a client UUID, yet the answer speaks of the photo alone.
    expect(
      (
        await upload(server, `/assets/${target}/photos`, {
          token: technician,
          fields: { caption: 'x' },
        })
      ).body,
    ).toEqual({
      message: 'Foto wajib diunggah.',
      errors: { photo: ['Foto wajib diunggah.'] },
    });
    expect((await send(officer, 'photo-officer-1', jpegBytes())).status).toBe(403);
  });

  it('answers 404 for a photo name that was never handed out', async () => {
    // In the second name %2F is an escaped slash, so the name stays one path segment and reaches
    // the route as it is. With plain slashes fetch would resolve the dots itself and ask for
    // another address.
    for (const name of [
      'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.jpg',
      '..%2F..%2Fkorvela.db',
      'korvela.db',
    ]) {
      expect((await fetch(`${server.baseUrl}/api/v1/photos/${name}`)).status).toBe(404);
    }
  });
});

describe('the upload limit', () => {
  it('refuses a form larger than the total limit with 413 and stores nothing', async () => {
    // The limit for the whole form becomes 4 * 1024 = 4096 bytes, while the picture below asks for
    // 6 * 1024 = 6144. The shared server keeps its own settings, so this needs a server, database
    // handle and token apart.
    const small = await startTestServer({ uploadLimitKb: 4 });
    const check = databaseOf(small);
    try {
      const token = await signInAt(small, demoUsers.technician.login, 'TRW');
      const asset = await check
        .selectFrom('assets')
        .select('id')
        .where('asset_no', '=', '300001234')
        .executeTakeFirstOrThrow();
      const answer = await upload(small, `/assets/${asset.id}/photos`, {
        token,
        fields: { client_uuid: 'too-large-1' },
        files: [{ field: 'photo', bytes: jpegBytes(6 * 1024), filename: 'a.jpg' }],
      });
      // Unlike a photo that is too large by itself, this refusal is about the whole form, so it
      // has no errors per field.
      expect(answer).toEqual({
        status: 413,
        body: { message: 'Data yang dikirim terlalu besar.' },
      });
      expect(
        await check
          .selectFrom('asset_photos')
          .select('id')
          .where('client_uuid', '=', 'too-large-1')
          .execute(),
      ).toEqual([]);
    } finally {
      // In a finally block because afterAll knows only the shared server; this one must also be
      // closed when an expectation fails.
      await check.destroy();
      await small.close();
    }
  });
});
