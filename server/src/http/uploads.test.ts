/*
 * Tests uploads against real servers with bodies that are generated while they are sent. A form is
 * walked once to announce its length and again to write it, pausing whenever the socket is full.
 * The suites check memory under ten large batches, the cap on uploads in flight, the removal of
 * temporary files and the sweep of leftovers at start. The first two suites each keep one server
 * for their cases, while the sweep starts two servers in turn over the same folder and database.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFolder } from '../services/photo-files';
import { incomingFolder } from './received-file';
import {
  databaseOf,
  freshTestDatabase,
  jpegBytes,
  runningSessionOf,
  signInAt,
  startTestServer,
  type TestServer,
} from '../testing';

const mb = 1024 * 1024;
const boundary = 'korvela-test-boundary';
/**
 * Made once and reused for every file, so the sender adds little to the memory being measured.
 */
const chunk = Buffer.from(jpegBytes(64 * 1024));

/** A form-data body made of text fields and files of `size` bytes, produced piece by piece. */
interface StreamedForm {
  fields: [string, string][];
  files: { field: string; size: number }[];
}

function* pieces(form: StreamedForm): Generator<Buffer> {
  for (const [name, value] of form.fields)
    yield Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  for (const file of form.files) {
    yield Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="scan.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    // The last piece is cut to what is left: with 64 KB chunks, a 150 KB file goes out as 64, 64
    // and 22 KB. subarray shares the chunk's memory instead of copying it.
    for (let sent = 0; sent < file.size; sent += chunk.length)
      yield chunk.subarray(0, Math.min(chunk.length, file.size - sent));
    yield Buffer.from('\r\n');
  }
  yield Buffer.from(`--${boundary}--\r\n`);
}

/**
 * Walks the same generator that send writes from, so Content-Length matches the body exactly
 * without joining it in memory.
 */
const lengthOf = (form: StreamedForm): number => {
  let length = 0;
  for (const piece of pieces(form)) length += piece.length;
  return length;
};

/**
 * Posts `form` over one connection, writing as the socket takes it, so the sender never holds
 * the body; with `stallAfter` it stops after that many bytes and gives back the request to end.
 */
function send(
  server: TestServer,
  path: string,
  token: string,
  form: StreamedForm,
  stallAfter?: number,
): {
  answer: Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }>;
  request: http.ClientRequest;
} {
  const url = new URL(`${server.baseUrl}/api/v1${path}`);
  const request = http.request(url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(lengthOf(form)),
    },
  });
  // Destroying the request before an answer arrives rejects this promise, so a caller that cuts an
  // upload has to catch it.
  const answer = new Promise<{
    status: number;
    body: Record<string, unknown>;
    retryAfter?: string;
  }>((resolve, reject) => {
    request.on('error', reject);
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (data: string) => (text += data));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          body: JSON.parse(text) as Record<string, unknown>,
          ...(response.headers['retry-after'] === undefined
            ? {}
            : { retryAfter: response.headers['retry-after'] }),
        });
      });
    });
  });
  const source = pieces(form);
  let written = 0;
  const write = (): void => {
    // The iterator lives outside this function, so a call made by "drain" goes on with the next
    // piece instead of starting over.
    for (let next = source.next(); !next.done; next = source.next()) {
      written += next.value.length;
      // The piece is counted before it is written, so the one that would pass the mark is held
      // back. Returning without end() leaves the server waiting for the rest of the announced
      // length.
      if (stallAfter !== undefined && written > stallAfter) return;
      // false means the piece was accepted but the buffer is full; it must not be written again,
      // only the next one delayed.
      if (!request.write(next.value)) {
        request.once('drain', write);
        return;
      }
    }
    request.end();
  };
  write();
  return { answer, request };
}

/**
 * The batch and the index make each client_uuid distinct, such as mem-3-7-0000, so no scan looks
 * like a resend of another. flat() turns the three pairs of each photo into one list of fields.
 */
const scanBatch = (batch: number, photos: number, photoSize: number): StreamedForm => ({
  fields: Array.from({ length: photos }, (_, i): [string, string][] => [
    [`items[${i}][client_uuid]`, `mem-${batch}-${i}-0000`],
    [`items[${i}][manual_name]`, `Pompa cadangan ${i}`],
    [`items[${i}][scanned_at]`, '2025-03-03T08:15:00+07:00'],
  ]).flat(),
  files: Array.from({ length: photos }, (_, i) => ({
    field: `items[${i}][photo]`,
    size: photoSize,
  })),
});

/**
 * A folder that cannot be read, for instance because it does not exist yet, counts as empty.
 */
const incomingFiles = async (server: TestServer): Promise<string[]> =>
  fs.readdir(incomingFolder(server.config.dataDir)).catch(() => []);

describe('large uploads', () => {
  let server: TestServer;
  let token: string;
  let opnameId: number;

  beforeAll(async () => {
    server = await startTestServer();
    token = await signInAt(server, 'petugas01', 'TRW');
    const db = databaseOf(server);
    opnameId = await runningSessionOf(db, 'TRW');
    await db.destroy();
  });

  afterAll(() => server.close());

  it('receives ten 60 MB scan batches at once without raising memory by 100 MB', async () => {
    // A photo is 2.9375 MB, so 60 MB takes 20.4 of them, rounded up to 21 per batch and 210 in
    // all.
    const photoSize = 3 * mb - 64 * 1024;
    const photos = Math.ceil((60 * mb) / photoSize);
    // What the process holds: measured right after a full collection, so garbage not yet collected does not count.
    v8.setFlagsFromString('--expose-gc');
    // A flag set at run time shows only in contexts created afterwards, so gc is taken from a new
    // one.
    const collect = vm.runInNewContext('gc') as () => void;
    const held = (): number => {
      collect();
      const usage = process.memoryUsage();
      // Buffers keep their bytes outside the JavaScript heap; heapUsed alone would miss upload
      // data held in memory.
      return usage.heapUsed + usage.external;
    };
    // Taken after the start and the sign-in, so only what the uploads add is compared.
    const baseline = held();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, held());
    }, 50);
    try {
      const answers = await Promise.all(
        Array.from(
          { length: 10 },
          (_, batch) =>
            send(server, `/opnames/${opnameId}/items`, token, scanBatch(batch, photos, photoSize))
              .answer,
        ),
      );
      for (const answer of answers) expect(answer.status).toBe(200);
      const results = answers.flatMap(
        (a) => (a.body.data as { results: { status: string }[] }).results,
      );
      // A batch gives each item a status of its own, so the 200 above does not prove that every
      // photo was taken.
      expect(results.filter((r) => r.status === 'ok')).toHaveLength(10 * photos);
    } finally {
      clearInterval(sampler);
    }
    // The ten bodies come to more than 600 MB together, so keeping them in memory would go far
    // past this.
    expect((peak - baseline) / mb).toBeLessThan(100);
    await expect.poll(() => incomingFiles(server)).toEqual([]);
  }, 120_000);
});

describe('uploads in flight', () => {
  let server: TestServer;
  let token: string;
  let assetId: number;

  beforeAll(async () => {
    server = await startTestServer({ uploadsInFlightMb: 3 });
    token = await signInAt(server, 'teknisi01', 'TRW');
    const db = databaseOf(server);
    assetId = (
      await db
        .selectFrom('assets')
        .select('id')
        .where('asset_no', '=', '300001234')
        .executeTakeFirstOrThrow()
    ).id;
    await db.destroy();
  });

  afterAll(() => server.close());

  const photo = (size: number): StreamedForm => ({
    fields: [['caption', 'Pompa']],
    files: [{ field: 'photo', size }],
  });

  it('answers 503 with Retry-After past the cap, and takes uploads again once the bytes have arrived', async () => {
    // Either 2 MB upload fits under the cap of 3 MB alone, but not both together. This one stops
    // at 1 MB and stays in flight.
    const first = send(server, `/assets/${assetId}/photos`, token, photo(2 * mb), mb);
    // The file on disk shows that the first upload was admitted before the second is sent.
    await expect.poll(async () => (await incomingFiles(server)).length).toBe(1);
    const refused = await send(server, `/assets/${assetId}/photos`, token, photo(2 * mb)).answer;
    expect(refused).toEqual({
      status: 503,
      retryAfter: '10',
      body: { message: 'Server sedang menerima banyak unggahan. Coba lagi sebentar lagi.' },
    });
    first.request.destroy();
    // The cut request rejects, as intended here; left uncaught, the rejection would fail the run.
    await first.answer.catch(() => undefined);
    // The server may need a moment to notice the broken connection, so fresh uploads are tried
    // until one is stored.
    await expect
      .poll(
        async () =>
          (await send(server, `/assets/${assetId}/photos`, token, photo(mb)).answer).status,
      )
      .toBe(201);
  });

  it.each([
    ['stored', photo(64 * 1024), undefined],
    ['refused as too large', photo(4 * mb), undefined],
    ['cut off by the client', photo(2 * mb), mb],
  ])(
    'leaves no file in the incoming folder once an upload is %s',
    async (_case, form, stallAfter) => {
      const upload = send(server, `/assets/${assetId}/photos`, token, form, stallAfter);
      if (stallAfter !== undefined) {
        // Cutting earlier could leave the folder empty from the outset, and the check below would
        // prove nothing.
        await expect.poll(async () => (await incomingFiles(server)).length).toBe(1);
        upload.request.destroy();
      }
      await upload.answer.catch(() => undefined);
      await expect.poll(() => incomingFiles(server)).toEqual([]);
    },
  );
});

describe('files a stopped process left behind', () => {
  it('are removed at start: unfinished uploads and photos no record names, once they are idle', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-sweep-'));
    // A restart over the same folder finds the same database (a fresh one per start on PostgreSQL otherwise).
    const database = await freshTestDatabase();
    try {
      // A first start seeds the demo data and its recorded photos.
      await (await startTestServer({ dataDir, databaseUrl: database.url })).close();
      const incoming = incomingFolder(dataDir);
      const photos = photoFolder(dataDir);
      // One of the photos seeded by the first start, which a database record names.
      const [recorded] = await fs.readdir(photos);
      await fs.mkdir(incoming, { recursive: true });
      const anHourAgo = new Date(Date.now() - 3_600_000);
      const files = {
        abandonedUpload: path.join(incoming, 'abandoned.part'),
        arrivingUpload: path.join(incoming, 'arriving.part'),
        unrecordedPhoto: path.join(photos, `${'a'.repeat(32)}.jpg`),
        photoBeingRecorded: path.join(photos, `${'b'.repeat(32)}.jpg`),
        recordedPhoto: path.join(photos, recorded ?? ''),
      };
      // appendFile creates the missing files and adds a byte to the recorded photo without
      // emptying it.
      for (const file of Object.values(files)) await fs.appendFile(file, 'x');
      // Must follow the writes, which set the times to now. The recorded photo is aged too, so
      // that only its record can save it, not its freshness.
      for (const file of [files.abandonedUpload, files.unrecordedPhoto, files.recordedPhoto])
        await fs.utimes(file, anHourAgo, anHourAgo);

      // The second start does the sweep. With a request limit of 60 s, the hour-old files are long
      // idle, while those just written could still belong to a running upload.
      await (
        await startTestServer({ dataDir, databaseUrl: database.url, requestTimeoutSeconds: 60 })
      ).close();
      const left = async (file: string): Promise<boolean> =>
        fs.stat(file).then(
          () => true,
          () => false,
        );
      // Comparing all five at once lets a failure show which files were wrongly kept or removed.
      expect({
        abandonedUpload: await left(files.abandonedUpload),
        arrivingUpload: await left(files.arrivingUpload),
        unrecordedPhoto: await left(files.unrecordedPhoto),
        photoBeingRecorded: await left(files.photoBeingRecorded),
        recordedPhoto: await left(files.recordedPhoto),
      }).toEqual({
        abandonedUpload: false,
        arrivingUpload: true,
        unrecordedPhoto: false,
        photoBeingRecorded: true,
        recordedPhoto: true,
      });
    } finally {
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
