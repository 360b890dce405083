/*
 * Queues noise photos in the app's outbox and measures how long the app's flush takes to send
 * them, beside bare `fetch` posts of the same bytes. `prepare` must run first, since it stores the
 * session, fills the outbox and records a seed and digest for each photo. `warmUp` and `limit`
 * rebuild the photos from those records and never touch the queue, so only `flush` sends the
 * queued entries. Timings are returned raw, along with the counts needed to judge them.
 */
import { webPlatform } from '../../../app/src/core/platform/web-platform';
import { API_PREFIX, ApiHeaders, ApiPaths } from '../../../app/src/data/datasources/api-contract';
import { SessionLocalDatasource } from '../../../app/src/data/datasources/session-local-datasource';
import { asMap } from '../../../app/src/core/utils/json';
import { OutboxEntry } from '../../../app/src/data/models/outbox-entry';
import { OutboxKind } from '../../../app/src/data/models/outbox-kind';
import { Profile } from '../../../app/src/data/models/profile';
import { AppRepositories } from '../../../app/src/data/repositories/app-repositories';
import { newClientUuid } from '../../../app/src/data/models/new-client-uuid';
import { Random } from '@korvela/server/seed/random';
import { HeapSampler } from '../heap-sampler';
import type {
  FlushFigures,
  LimitFigures,
  PhotoFlushBench,
  PhotoFlushSetup,
  QueuedPhotos,
} from './photo-flush-bench-api';

const heapSampleMs = 50;
const jpegQuality = 0.9;
const calibrationSide = 256;

const platform = webPlatform();
const repos = AppRepositories.create(platform, { apiBaseUrl: location.origin });
const session = new SessionLocalDatasource(platform.preferences, platform.secureStorage);

/** What makes one queued photo again for the limit: only seeds are kept, not the bytes. */
interface QueuedPhoto {
  assetId: number;
  seed: number;
  size: number;
  digest: string;
}

let setup: PhotoFlushSetup | undefined;
/**
 * Worked out by the first `prepare` and then kept, so photos of later calls have the same side.
 * `remade` depends on this, because a seed gives the same JPEG only at the same side.
 */
let photoSide = 0;
/**
 * Photos queued by earlier `prepare` calls. It shifts the seeds so that none repeats: after a
 * first call with 20 photos, the next begins at seed 21.
 */
let queuedBefore = 0;
let photos: QueuedPhoto[] = [];

function current(): PhotoFlushSetup {
  if (setup === undefined) throw new Error('The photos have not been queued yet.');
  return setup;
}

/** A JPEG of random pixels: noise keeps the encoder from making it small. */
async function noiseJpeg(side: number, seed: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas in this browser.');
  const image = context.createImageData(side, side);
  const pixels = image.data;
  // The seed, the side and the quality together decide the bytes, which is what lets `remade` do
  // without stored copies.
  const random = new Random(seed);
  for (let index = 0; index < pixels.length; index += 4) {
    const value = random.int(0, 0xffffffff);
    pixels[index] = value & 0xff;
    pixels[index + 1] = (value >> 8) & 0xff;
    pixels[index + 2] = (value >> 16) & 0xff;
    pixels[index + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The side of a square noise picture whose JPEG comes close to the given size. */
async function sideFor(bytes: number): Promise<number> {
  const sample = await noiseJpeg(calibrationSide, 0);
  // Size follows area, so the side scales with the square root: a 60,000-byte sample and a
  // 540,000-byte goal give a ratio of 9 and a side of 256 × 3 = 768.
  return Math.round(calibrationSide * Math.sqrt(bytes / sample.length));
}

async function digestOf(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte, so 5 becomes "05" and the text is 64 characters long.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The queued photos made again from their seeds, byte for byte as they were queued. */
async function remade(
  queued: readonly QueuedPhoto[],
): Promise<{ assetId: number; bytes: Uint8Array<ArrayBuffer> }[]> {
  const made = [];
  for (const photo of queued) {
    const bytes = await noiseJpeg(photoSide, photo.seed);
    // Length is compared first because it is cheap, then the digest. Any difference throws, so the
    // limit is never measured on other bytes than the flush sends.
    if (bytes.length !== photo.size || (await digestOf(bytes)) !== photo.digest) {
      throw new Error(`Photo ${photo.seed} did not come out as it was queued.`);
    }
    made.push({ assetId: photo.assetId, bytes });
  }
  return made;
}

/**
 * No content type is set: for a `FormData` body the browser writes that header itself, with the
 * boundary that separates the parts.
 */
function requestHeaders({ token, deviceCode }: PhotoFlushSetup): Record<string, string> {
  return {
    [ApiHeaders.accept]: 'application/json',
    [ApiHeaders.authorization]: `Bearer ${token}`,
    [ApiHeaders.deviceId]: deviceCode,
  };
}

/** The body the app's upload sends for one photo, under a new client UUID. */
function photoForm(bytes: Uint8Array<ArrayBuffer>): FormData {
  // A new id on each call means the same photo can be posted several times without reusing an id
  // from the queue or from an earlier pass.
  const clientUuid = newClientUuid();
  const form = new FormData();
  form.append('client_uuid', clientUuid);
  form.append('photo', new Blob([bytes]), `aset-${clientUuid.slice(0, 8)}.jpg`);
  return form;
}

async function profileOf(token: string): Promise<Profile> {
  const response = await fetch(`${location.origin}${API_PREFIX}${ApiPaths.me}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return Profile.fromMap(asMap(asMap(await response.json()).data));
}

function photoUrl(assetId: number): string {
  return `${location.origin}${API_PREFIX}${ApiPaths.assetPhotos(assetId)}`;
}

async function post(url: string, headers: Record<string, string>, body: FormData): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers, body });
  // The answer is read to its end before the status is looked at, so a timed post covers the whole
  // exchange and the error message can quote the start of the body.
  const answer = await response.arrayBuffer();
  if (response.status !== 201) {
    throw new Error(
      `${url} answered ${response.status}: ${new TextDecoder().decode(answer).slice(0, 200)}`,
    );
  }
}

const bench: PhotoFlushBench = {
  async prepare(given: PhotoFlushSetup): Promise<QueuedPhotos> {
    setup = given;
    await session.saveToken(given.token);
    await session.saveDeviceCode(given.deviceCode);
    // A flush sends only while the stored session is the entries' user at their plant.
    await session.saveProfile(await profileOf(given.token));
    if (photoSide === 0) photoSide = await sideFor(given.photoBytes);
    // Creation times are a second apart and end a second before now: three photos get now minus 3,
    // 2 and 1 seconds. That gives the entries a definite order with none in the future.
    const base = Date.now() - given.photos * 1000;
    const clientUuids: string[] = [];
    photos = [];
    for (let index = 0; index < given.photos; index += 1) {
      // Assets are taken in turn, so two assets and three photos give first, second, first. An
      // empty list makes the remainder NaN, and the next line throws.
      const asset = given.assets[index % given.assets.length];
      if (asset === undefined) throw new Error('No asset to queue photos for.');
      const seed = queuedBefore + index + 1;
      const bytes = await noiseJpeg(photoSide, seed);
      const clientUuid = newClientUuid();
      // As the asset screen queues a photo taken while the server could not be reached.
      await repos.outbox.enqueue(
        new OutboxEntry({
          clientUuid,
          kind: OutboxKind.assetPhoto,
          userId: given.userId,
          plantId: given.plantId,
          refId: asset.id,
          number: asset.assetNo,
          title: `Foto ${asset.name}`,
          body: { caption: null },
          photos: [bytes],
          createdAt: new Date(base + index * 1000),
          attempts: 0,
        }),
      );
      clientUuids.push(clientUuid);
      // Only the seed, size and digest are kept. Holding the JPEGs here as well would add their
      // bytes to the heap that `flush` samples.
      photos.push({ assetId: asset.id, seed, size: bytes.length, digest: await digestOf(bytes) });
    }
    queuedBefore += given.photos;
    return {
      clientUuids,
      sizes: photos.map((photo) => photo.size),
      outboxCount: await repos.outbox.count(given.plantId, given.userId),
    };
  },

  async warmUp(count: number): Promise<void> {
    const headers = requestHeaders(current());
    for (const photo of await remade(photos.slice(0, count))) {
      await post(photoUrl(photo.assetId), headers, photoForm(photo.bytes));
    }
  },

  async limit(): Promise<LimitFigures> {
    const headers = requestHeaders(current());
    // Remaking and checking the photos is slow, so it is finished before either clock starts.
    const again = await remade(photos);
    let start = performance.now();
    for (const photo of again) await post(photoUrl(photo.assetId), headers, photoForm(photo.bytes));
    const totalMs = performance.now() - start;
    // These forms carry ids of their own, so the second pass does not repeat the requests of the
    // first. The difference between the two totals shows what building the forms costs.
    const bodies = again.map((photo) => ({
      url: photoUrl(photo.assetId),
      body: photoForm(photo.bytes),
    }));
    start = performance.now();
    for (const request of bodies) await post(request.url, headers, request.body);
    const madeBeforeMs = performance.now() - start;
    return { totalMs, madeBeforeMs, posted: again.length };
  },

  async flush(): Promise<FlushFigures> {
    const { plantId, userId } = current();
    // Sampling starts before the clock and stops after the total is taken, so the sampler's setup
    // and end are not part of the time.
    const heap = new HeapSampler(heapSampleMs);
    const start = performance.now();
    const report = await repos.outbox.flush(plantId, userId);
    const totalMs = performance.now() - start;
    heap.stop();
    // The counts and the offline flag go out with the time, because a flush that stopped early
    // would otherwise look like a fast one.
    return {
      totalMs,
      sent: report.sent,
      failed: report.failed,
      remaining: report.remaining,
      offline: report.offline,
      outboxLeft: (await repos.store.outbox()).length,
      heapBeforeBytes: heap.before,
      heapPeakBytes: heap.peak,
      heapSamples: heap.samples,
    };
  },
};

window.photoFlushBench = bench;
