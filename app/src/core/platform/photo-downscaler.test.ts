/*
 * Exercises the photo fitting against a fake codec whose JPEG weights follow from plain
 * arithmetic, so the step that first fits can be worked out by hand. `picture` makes the input
 * bytes and the map that lets the codec recognise them; the codec then logs its encodes and counts
 * opens and closes. The tests read the last logged encode as the step that was kept or given up
 * on, and compare the counts to prove that an opened photo is closed on every outcome.
 */
import { describe, expect, it } from 'vitest';
import { PhotoDownscaler, type OpenedPhoto, type PhotoCodec } from './photo-downscaler';

const KB = 1024;

/** One picture the fake codec knows: its size, and what a JPEG of it weighs per pixel at full quality. */
interface Picture {
  width: number;
  height: number;
  bytesPerPixel: number;
}

/**
 * A codec over pictures registered by their bytes: an encoded JPEG weighs
 * width × height × quality × bytesPerPixel. It records every encode and every close.
 */
function fakeCodec(pictures: Map<Uint8Array, Picture>, failEncode = false) {
  const encodes: { width: number; height: number; quality: number }[] = [];
  let opened = 0;
  let closed = 0;
  const codec: PhotoCodec = {
    open(bytes) {
      // The map finds the array by identity, so the downscaler must pass on the very array it was
      // given; a copy with equal bytes would count as undecodable.
      const picture = pictures.get(bytes);
      if (picture === undefined) return Promise.resolve(undefined);
      opened += 1;
      const photo: OpenedPhoto = {
        width: picture.width,
        height: picture.height,
        encodeJpeg(width, height, quality) {
          encodes.push({ width, height, quality });
          // Fails after the encode is logged and the photo is open, so the downscaler still has a
          // photo to close.
          if (failEncode) return Promise.reject(new Error('encoder failed'));
          const out = new Uint8Array(Math.ceil(width * height * quality * picture.bytesPerPixel));
          out.set([0xff, 0xd8, 0xff]);
          return Promise.resolve(out);
        },
        close() {
          closed += 1;
        },
      };
      return Promise.resolve(photo);
    },
  };
  return { codec, encodes, counts: () => ({ opened, closed }) };
}

/**
 * `length` is the weight of the picked file and has no tie to the pixel size in `picture`. With
 * `jpeg` false the bytes stay zero, so the downscaler's check of the first three bytes fails and
 * even a small file is encoded again.
 */
function picture(picture: Picture, length: number, jpeg = true) {
  const bytes = new Uint8Array(length);
  if (jpeg) bytes.set([0xff, 0xd8, 0xff]);
  return { bytes, pictures: new Map([[bytes, picture]]) };
}

describe('PhotoDownscaler', () => {
  it('keeps a JPEG within the limit as it is, without decoding it', async () => {
    const { bytes, pictures } = picture({ width: 4000, height: 3000, bytesPerPixel: 1 }, 900 * KB);
    const fake = fakeCodec(pictures);
    const fit = await new PhotoDownscaler(fake.codec).fit(bytes, 1024 * KB);
    expect(fit).toEqual({ kind: 'fits', bytes });
    // `toEqual` would accept an equal copy; `toBe` demands the same array.
    expect(fit.kind === 'fits' && fit.bytes).toBe(bytes);
    expect(fake.counts().opened).toBe(0);
  });

  // The portrait row needs the third size: 1152 × 1536 at 0.62 still weighs about 1.65 million
  // bytes against a limit of 1,048,576, and 864 × 1152 weighs 1,224,253 at 0.82 but 925,656 at
  // 0.62. The small picture fits at its own size on the first try, with 393,600 bytes against
  // 409,600.
  it.each([
    {
      photo: 'a 12-megapixel camera JPEG',
      picture: { width: 4000, height: 3000, bytesPerPixel: 1.5 },
      length: 7000 * KB,
      jpeg: true,
      limitKb: 3072,
      // 2048 × 1536 at the first quality weighs 3.8 MB; at the second 2.9 MB.
      kept: { width: 2048, height: 1536, quality: 0.62 },
    },
    {
      photo: 'a portrait photo that must also shrink',
      picture: { width: 3000, height: 4000, bytesPerPixel: 1.5 },
      length: 7000 * KB,
      jpeg: true,
      limitKb: 1024,
      kept: { width: 864, height: 1152, quality: 0.62 },
    },
    {
      photo: 'a small picture over the limit, which is never enlarged',
      picture: { width: 800, height: 600, bytesPerPixel: 1 },
      length: 600 * KB,
      jpeg: true,
      limitKb: 400,
      kept: { width: 800, height: 600, quality: 0.82 },
    },
    {
      photo: 'a picture within the limit that is no JPEG',
      picture: { width: 640, height: 480, bytesPerPixel: 1 },
      length: 100 * KB,
      jpeg: false,
      limitKb: 3072,
      kept: { width: 640, height: 480, quality: 0.82 },
    },
  ])('brings $photo within the limit as the largest JPEG that fits', async (row) => {
    const { bytes, pictures } = picture(row.picture, row.length, row.jpeg);
    const fake = fakeCodec(pictures);
    const fit = await new PhotoDownscaler(fake.codec).fit(bytes, row.limitKb * KB);

    if (fit.kind !== 'fits') throw new Error(`not fitted: ${fit.kind}`);
    expect(fit.bytes.length).toBeLessThanOrEqual(row.limitKb * KB);
    expect([...fit.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The search stops at the first fit, so the last encode is the one returned.
    expect(fake.encodes.at(-1)).toEqual(row.kept);
    expect(fake.counts()).toEqual({ opened: 1, closed: 1 });
  });

  it('refuses a photo that is above the limit even at its smallest step', async () => {
    const { bytes, pictures } = picture(
      { width: 4000, height: 3000, bytesPerPixel: 40 },
      9000 * KB,
    );
    const fake = fakeCodec(pictures);
    expect(await new PhotoDownscaler(fake.codec).fit(bytes, 64 * KB)).toEqual({
      kind: 'too-large',
    });
    const smallest = fake.encodes.at(-1);
    // The long side goes 2048, 1536, 1152, 864, 648, 486 and then 480, where the floor replaces
    // the 365 that another step would give. Even there 480 × 360 at 0.62 weighs over 4 million
    // bytes against 65,536.
    expect(Math.max(smallest?.width ?? 0, smallest?.height ?? 0)).toBe(480);
    expect(fake.counts()).toEqual({ opened: 1, closed: 1 });
  });

  it.each([
    ['bytes the device cannot decode', false, false],
    ['a decoder that throws', true, false],
    ['an encoder that fails', false, true],
  ])('calls a photo unreadable for %s', async (_, throwOnOpen, failEncode) => {
    const { bytes, pictures } = picture({ width: 4000, height: 3000, bytesPerPixel: 1 }, 5000 * KB);
    // An empty map makes the codec's `open` answer `undefined`; the encoder case needs the real
    // map, so that opening succeeds and the failure comes later.
    const fake = fakeCodec(failEncode ? pictures : new Map<Uint8Array, Picture>(), failEncode);
    const codec: PhotoCodec = throwOnOpen
      ? { open: () => Promise.reject(new Error('decoder crashed')) }
      : fake.codec;
    expect(await new PhotoDownscaler(codec).fit(bytes, 3072 * KB)).toEqual({ kind: 'unreadable' });
    expect(fake.counts().opened).toBe(fake.counts().closed);
  });
});
