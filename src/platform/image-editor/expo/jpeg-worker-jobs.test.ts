import { JpegJobs, type JpegPlatform } from './jpeg-worker-jobs';
import type { JpegAnswer } from './jpeg-worker-protocol';

/**
 * The part of ImageBitmap the jobs use, plus a `closed` flag that shows whether the picture was
 * released.
 */
interface Picture {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

const picture = (width: number, height: number): Picture => ({
  width,
  height,
  closed: false,
  close() {
    this.closed = true;
  },
});

/**
 * The worker's platform with pictures of fixed sizes: records which addresses were decoded and every
 * draw, and can make the next encodings fail.
 */
function standInPlatform(sizes: Record<string, [number, number]>) {
  const decoded: string[] = [];
  const draws: { width: number; height: number }[] = [];
  // Holds just the pictures taken from a canvas, which are the crops kept for compression; decoded
  // photos are not recorded here.
  const drawn: Picture[] = [];
  let failEncodings = 0;
  const platform: JpegPlatform = {
    decode(uri) {
      decoded.push(uri);
      // An address without a listed size gets width 0, which the next line turns into a failed
      // decode.
      const [width, height] = sizes[uri] ?? [0, 0];
      if (width === 0) return Promise.reject(new Error(`The photo could not be decoded: ${uri}`));
      return Promise.resolve(picture(width, height) as unknown as ImageBitmap);
    },
    canvas(width, height) {
      draws.push({ width, height });
      const canvas = {
        width,
        height,
        getContext: () => ({ drawImage: () => undefined, translate: () => undefined, rotate: () => undefined }),
        convertToBlob: () => {
          // Counts down, so the encodings after the failing ones succeed and a retry can be
          // tested.
          if (failEncodings > 0) {
            failEncodings -= 1;
            return Promise.reject(new Error('out of memory'));
          }
          // The blob must carry this type, since the jobs treat any other as a browser that cannot
          // write JPEG.
          return Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
        },
        transferToImageBitmap: () => {
          const crop = picture(width, height);
          drawn.push(crop);
          return crop;
        },
      };
      return canvas as unknown as OffscreenCanvas;
    },
  };
  // The failure count is set through a function because returning the number itself would hand out
  // a copy that the canvas does not see.
  return { platform, decoded, draws, drawn, failNextEncodings: (count: number) => (failEncodings = count) };
}

const steps = { minWidth: 1920, minHeight: 1080, sampleSize: 1, rotate: 0, quality: 20 };
const sizeOf = (answer: JpegAnswer) =>
  answer.type === 'done' ? `${String(answer.width)}x${String(answer.height)}` : answer.type;

describe('the photo worker', () => {
  test('decodes a photo once: the compression after a crop scales the kept crop, which then goes', async () => {
    const { platform, decoded, drawn } = standInPlatform({ 'blob:picked': [4000, 3000] });
    const jobs = new JpegJobs(platform);

    const cropped = await jobs.run({
      type: 'crop',
      id: 1,
      uri: 'blob:picked',
      rect: { originX: 875, originY: 0, width: 2250, height: 3000 },
      quality: 90,
      kept: null,
      keep: 7,
    });
    expect(sizeOf(cropped)).toBe('2250x3000');
    // `blob:cropped` has no size in this platform, so the job can succeed only by using the crop
    // kept under 7.
    const compressed = await jobs.run({ type: 'scale', id: 2, uri: 'blob:cropped', kept: 7, steps });
    // The width goes from 2250 to its minimum of 1920, and the same factor takes 3000 to 2560,
    // well above the minimum height of 1080.
    expect(sizeOf(compressed)).toBe('1920x2560');

    expect(decoded).toEqual(['blob:picked']);
    expect(drawn.map((crop) => crop.closed)).toEqual([true]);
  });

  test('a failed compression keeps the crop for the retry; another file, or a crop no longer kept, is decoded from its address', async () => {
    const { platform, decoded, failNextEncodings } = standInPlatform({
      'blob:picked': [3000, 4000],
      'blob:other': [1000, 800],
      'blob:cropped': [3000, 4000],
    });
    const jobs = new JpegJobs(platform);
    await jobs.run({
      type: 'crop',
      id: 1,
      uri: 'blob:picked',
      rect: { originX: 0, originY: 0, width: 3000, height: 4000 },
      quality: 90,
      kept: null,
      keep: 1,
    });

    // The kept picture is released only after a successful encoding, so this failure leaves the
    // crop under 1 for the next job.
    failNextEncodings(1);
    await expect(jobs.run({ type: 'scale', id: 2, uri: 'blob:cropped', kept: 1, steps })).resolves.toEqual({
      type: 'error',
      id: 2,
      message: 'out of memory',
    });
    // Sampling by 2 halves 3000x4000 to 1500x2000; the width is already under 1920, and nothing is
    // scaled up. This success releases the crop.
    expect(
      sizeOf(
        await jobs.run({ type: 'scale', id: 3, uri: 'blob:cropped', kept: 1, steps: { ...steps, sampleSize: 2 } }),
      ),
    ).toBe('1500x2000');
    expect(sizeOf(await jobs.run({ type: 'scale', id: 4, uri: 'blob:other', kept: null, steps }))).toBe('1000x800');
    // Token 1 no longer names a picture, so the job decodes the file, the one time `blob:cropped`
    // shows up in the list below.
    expect(sizeOf(await jobs.run({ type: 'scale', id: 5, uri: 'blob:cropped', kept: 1, steps }))).toBe('1920x2560');

    expect(decoded).toEqual(['blob:picked', 'blob:other', 'blob:cropped']);
  });

  test("the cropper's preview is scaled to its longest side, and its decoded photo serves the crop of that photo only", async () => {
    const { platform, decoded } = standInPlatform({
      'blob:picked': [4000, 3000],
      'blob:small': [600, 800],
      'blob:other': [3000, 4000],
    });
    const jobs = new JpegJobs(platform);
    const rect = { originX: 875, originY: 0, width: 2250, height: 3000 };

    // The scale is 1018 / 4000 = 0.2545, so the height is 3000 * 0.2545 = 763.5, rounded to 764.
    expect(sizeOf(await jobs.run({ type: 'preview', id: 1, uri: 'blob:picked', longestSide: 1018, keep: 1 }))).toBe(
      '1018x764',
    );
    expect(
      sizeOf(await jobs.run({ type: 'crop', id: 2, uri: 'blob:picked', rect, quality: 90, kept: 1, keep: 2 })),
    ).toBe('2250x3000');
    // The crop was cut from the photo the preview had decoded, at full size and not from the small
    // JPEG.
    expect(decoded).toEqual(['blob:picked']);

    // Never scaled up; a later preview replaces the kept photo, so a crop naming the first decodes its file.
    expect(sizeOf(await jobs.run({ type: 'preview', id: 3, uri: 'blob:small', longestSide: 1018, keep: 3 }))).toBe(
      '600x800',
    );
    await jobs.run({ type: 'preview', id: 4, uri: 'blob:other', longestSide: 1018, keep: 4 });
    expect(
      sizeOf(
        await jobs.run({
          type: 'crop',
          id: 5,
          uri: 'blob:small',
          rect: { originX: 0, originY: 0, width: 600, height: 800 },
          quality: 90,
          kept: 3,
          keep: 5,
        }),
      ),
    ).toBe('600x800');
    // The second `blob:small` is the crop's own decode: it asked for 3 while 4 was kept, and using
    // the kept picture regardless would have cut the wrong photo.
    expect(decoded).toEqual(['blob:picked', 'blob:small', 'blob:other', 'blob:small']);
  });

  test('a photo that cannot be decoded fails its own job only', async () => {
    const { platform } = standInPlatform({ 'blob:picked': [400, 300] });
    const jobs = new JpegJobs(platform);
    // The promise resolves even here, because `run` turns a failure into an answer with the job's
    // id, by which the page finds the job to reject.
    await expect(jobs.run({ type: 'scale', id: 1, uri: 'blob:gone', kept: null, steps })).resolves.toEqual({
      type: 'error',
      id: 1,
      message: 'The photo could not be decoded: blob:gone',
    });
    expect(sizeOf(await jobs.run({ type: 'scale', id: 2, uri: 'blob:picked', kept: null, steps }))).toBe('400x300');
  });
});
