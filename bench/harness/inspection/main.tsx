/*
 * Mounts the app's inspection screen over the device's own store, with requests made to fail, and
 * publishes timed steps on `window` for a caller outside the page. `prepare` comes first: it
 * writes the checklist and sets the item count that `open` waits for and `barePut` fills in.
 * `makePhotos` leaves the bytes that `barePut` stores, and `tap` and `save` need a screen that
 * `open` has shown. The interface timings start a clock, set up observers of the document, act,
 * and stop when the change is seen. The bare steps and `readTemplate` give the limits to compare
 * with.
 */
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../../../app/src/core/bloc/react';
import '../../../app/src/core/constants/app-theme';
import { DialogHost } from '../../../app/src/core/components/dialog-host';
import { ToastOverlay } from '../../../app/src/core/components/toast-overlay';
import { NavigatorRoot } from '../../../app/src/core/navigation/navigator';
import { rootNavigator } from '../../../app/src/core/navigation/root-navigator';
import { webPlatform } from '../../../app/src/core/platform/web-platform';
import { Asset } from '../../../app/src/data/models/asset';
import { OutboxEntry } from '../../../app/src/data/models/outbox-entry';
import { OutboxKind } from '../../../app/src/data/models/outbox-kind';
import { newClientUuid } from '../../../app/src/data/models/new-client-uuid';
import { Profile } from '../../../app/src/data/models/profile';
import { AppRepositories } from '../../../app/src/data/repositories/app-repositories';
import { templateCacheKey } from '../../../app/src/data/repositories/inspection-repository';
import { SessionBloc, SessionPlantReady } from '../../../app/src/presentation/auth/session-bloc';
import { RepositoriesProvider } from '../../../app/src/presentation/common/repositories-context';
import { InspectionPage } from '../../../app/src/presentation/inspection/inspection-page';
import { Random } from '@korvela/server/seed/random';
import type { InspectionBench } from './inspection-bench-api';

const plantId = 3;
const userId = 9;
const jpegQuality = 0.9;
const calibrationSide = 256;

const platform = webPlatform();
const repos = AppRepositories.create(platform, { apiBaseUrl: location.origin });
// Every request fails before it is sent: the checklist comes from the device, saves are queued.
repos.network.simulateOffline = true;
repos.network.reportOffline();

const asset = Asset.fromMap({
  id: 5,
  asset_no: '300001234',
  name: 'Pompa sentrifugal bench',
  category: { id: 12, code: 'PMP', name: 'Pompa' },
  location: { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa' },
});
/**
 * Carries the same user and plant ids that `prepare`, `outbox` and `barePut` use, so the signed-in
 * session and the direct store calls address one user at one plant.
 */
const profile = Profile.fromMap({
  user: { id: userId, name: 'Bench' },
  permissions: ['inspections.create'],
  active_plant: { id: plantId, code: 'TRW', name: 'IPA Tirta' },
});
const session = new SessionBloc(repos.auth, repos.master);
session.add(new SessionPlantReady(profile));

const container = document.getElementById('root');
if (container === null) throw new Error('no root element');
createRoot(container).render(
  <RepositoriesProvider repos={repos}>
    <BlocProvider bloc={session}>
      <NavigatorRoot home={<p>Bench</p>} />
      <DialogHost />
      <ToastOverlay />
    </BlocProvider>
  </RepositoriesProvider>,
);

/**
 * Zero until `prepare` runs. `open` waits for `itemCount - 1` cards, so without `prepare` it would
 * wait for -1 of them and never resolve.
 */
let itemCount = 0;
let photos: Uint8Array<ArrayBuffer>[] = [];

/** Resolves once `ready()` holds and a frame has been painted after it. */
function paintedWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      // Disconnecting first keeps later mutations from scheduling another frame and moving the end
      // of the measure.
      seen.disconnect();
      // The frame's callbacks run before its paint; the task after them runs after it.
      requestAnimationFrame(() => {
        setTimeout(() => {
          resolve(performance.now());
        }, 0);
      });
      return true;
    };
    const seen = new MutationObserver(check);
    seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    // The state may already hold, and then no further mutation needs to come; this direct check
    // covers that case.
    check();
  });
}

/**
 * Builds `items - 1` items that cycle through the four kinds, then a required photo item. With 10
 * items, ids 1 to 9 cycle, the yes/no kind falls on ids 1, 5 and 9, and id 10 is the photo. Of the
 * cycled items, the first four are required.
 */
function checklist(items: number) {
  const kinds = [
    { type: 'ok_nok' },
    { type: 'number', unit: 'bar', min_value: 2, max_value: 6 },
    { type: 'number', unit: 'bar', min_value: 0.2, max_value: 0.5 },
    { type: 'text', hint: 'Catatan singkat' },
  ];
  return {
    template: { name: 'Pompa sentrifugal' },
    items: [
      ...Array.from({ length: items - 1 }, (_, index) => ({
        id: index + 1,
        label: `Butir ${String(index + 1)}`,
        required: index < 4,
        ...kinds[index % kinds.length],
      })),
      { id: items, label: 'Foto kondisi aset', type: 'photo', required: true },
    ],
  };
}

/** A JPEG of random pixels: noise keeps the encoder from making it small. */
async function noiseJpeg(side: number, seed: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas in this browser.');
  const image = context.createImageData(side, side);
  const random = new Random(seed);
  for (let index = 0; index < image.data.length; index += 4) {
    // One draw fills three channels from its low 24 bits: 0x12345678 gives red 0x78, green 0x56
    // and blue 0x34.
    const value = random.int(0, 0xffffffff);
    image.data[index] = value & 0xff;
    image.data[index + 1] = (value >> 8) & 0xff;
    image.data[index + 2] = (value >> 16) & 0xff;
    // JPEG has no alpha channel, so a pixel that was not opaque would be blended with black and
    // lose some of its noise.
    image.data[index + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as its own argument, and engines limit how many a call may take, so
  // long photos go in slices: 70,000 bytes become 32,768, 32,768 and 4,464. The slices are joined
  // before `btoa`, because 32,768 is not a multiple of three and encoding them apart would put
  // padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Resolves, as soon as `ready()` holds, with the moment the browser has restyled and laid out
 * the document with the change: React commits a tap in a microtask after the event.
 */
function committedWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // There is no first check here, unlike in `paintedWhen`, so this must be called before the
    // change is made. Observer callbacks run as microtasks, ahead of the next paint.
    const seen = new MutationObserver(() => {
      if (!ready()) return;
      seen.disconnect();
      // Reading a rectangle forces pending style and layout work to finish now, which puts that
      // work inside the measured time.
      document.body.getBoundingClientRect();
      resolve(performance.now());
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Starts at the beginning of a frame, so that a measure does not straddle one. */
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

const cards = () => document.querySelectorAll('.inspection-item').length;
const okNokButtons = () => [
  ...document.querySelectorAll<HTMLButtonElement>('.ok-nok__segment--ok'),
];
const screenShown = () => document.querySelector('.inspection') !== null;

const bench: InspectionBench = {
  async prepare(items) {
    itemCount = items;
    // Stored under the same key that `readTemplate` reads, so the limit covers the very checklist
    // the bench prepared.
    await repos.store.setJson(templateCacheKey(plantId, asset), checklist(items));
    for (const entry of await repos.outbox.entries(plantId, userId))
      await repos.outbox.discard(entry.clientUuid);
  },

  async makePhotos(count, bytes) {
    const sample = await noiseJpeg(calibrationSide, 0);
    // The size of a noise JPEG grows roughly with its area, so the side grows with the square
    // root. If the 256-pixel sample took 50,000 bytes and 200,000 are wanted, the side is 256 × 2
    // = 512.
    const side = Math.round(calibrationSide * Math.sqrt(bytes / sample.length));
    photos = [];
    // Seeds start at 1 because the calibration sample used 0. The raw bytes stay in `photos` for
    // `barePut`, while the caller gets Base64 text.
    for (let seed = 1; seed <= count; seed += 1) photos.push(await noiseJpeg(side, seed));
    return photos.map(base64);
  },

  async open() {
    const started = performance.now();
    // Watching starts before the push so that no mutation is missed. The count must match exactly,
    // one fewer than the checklist's items: 9 cards for 10 items. A screen still open with its
    // cards would satisfy this at once, so `close` belongs between two opens.
    const painted = paintedWhen(() => cards() === itemCount - 1);
    void rootNavigator.push(<InspectionPage asset={asset} />);
    return (await painted) - started;
  },

  async close() {
    rootNavigator.popToFirst();
    // Waits until the screen has left the document and a frame without it is painted, so the next
    // `open` does not count old cards.
    await paintedWhen(() => !screenShown());
  },

  async tap(index) {
    const buttons = okNokButtons();
    // The index wraps around: with three yes/no items, index 4 taps the second. With none, the
    // remainder is NaN, the lookup gives undefined and the next line throws.
    const button = buttons[index % buttons.length];
    if (button === undefined) throw new Error('no yes/no item on the screen');
    await nextFrame();
    // Comparing with the earlier value, not with a fixed one, lets the same check serve a tap that
    // selects and one that clears.
    const before = button.getAttribute('aria-pressed');
    const started = performance.now();
    const changed = () => button.getAttribute('aria-pressed') !== before;
    // Both watchers are in place before the click and each records its own moment, so awaiting
    // them one after the other does not lengthen the second figure.
    const committed = committedWhen(changed);
    const painted = paintedWhen(changed);
    button.click();
    const laidOut = (await committed) - started;
    return { laidOut, painted: (await painted) - started };
  },

  async save() {
    const save = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Simpan inspeksi',
    );
    if (save === undefined) throw new Error('no save button');
    const started = performance.now();
    // The text is looked for across the whole body, and the first check runs before the click, so
    // the message of an earlier save must be gone by then.
    const painted = paintedWhen(() =>
      document.body.textContent.includes('Inspeksi tersimpan di perangkat'),
    );
    save.click();
    return (await painted) - started;
  },

  async outbox() {
    const entries = await repos.outbox.entries(plantId, userId);
    // Taking the last entry as the newest relies on the store listing them oldest first. An empty
    // outbox gives zeros.
    const newest = entries.at(-1);
    return {
      count: entries.length,
      photos: newest?.photos.length ?? 0,
      photoBytes: newest?.photos.reduce((sum, photo) => sum + photo.length, 0) ?? 0,
    };
  },

  async readTemplate() {
    const started = performance.now();
    await repos.store.getJson(templateCacheKey(plantId, asset));
    return performance.now() - started;
  },

  async bareToggle() {
    const button = document.createElement('button');
    button.textContent = 'OK';
    document.body.append(button);
    await nextFrame();
    const started = performance.now();
    const changed = () => button.getAttribute('aria-pressed') === 'true';
    const committed = committedWhen(changed);
    const painted = paintedWhen(changed);
    // Attribute and colour change in one task, before the observers' microtask runs, so a single
    // forced layout covers both. No event handler or React render takes part.
    button.setAttribute('aria-pressed', 'true');
    button.style.background = '#187550';
    const done = { laidOut: (await committed) - started, painted: (await painted) - started };
    button.remove();
    return done;
  },

  async barePut() {
    const answers: Record<string, string> = {};
    // Answers ids 1 to `itemCount - 1` and leaves out the photo item, whose content travels in
    // `photos`.
    for (let id = 1; id < itemCount; id += 1) answers[String(id)] = 'ok';
    const entry = new OutboxEntry({
      clientUuid: newClientUuid(),
      kind: OutboxKind.inspection,
      userId,
      plantId,
      refId: asset.id,
      number: asset.assetNo,
      title: 'Inspeksi bench',
      body: { asset_id: asset.id, answers, needs_repair: false, mark_under_repair: false },
      photos,
      createdAt: new Date(),
      attempts: 0,
    });
    // The entry is built before the clock starts, so only the write is timed. Removing it
    // afterwards, also untimed, keeps it out of what `outbox` reports.
    const started = performance.now();
    await repos.store.outboxPut(entry);
    const done = performance.now() - started;
    await repos.store.outboxRemove(entry.clientUuid);
    return done;
  },
};

window.inspectionBench = bench;
