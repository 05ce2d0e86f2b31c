/**
 * Profile photos' way through the browser build: six 12-megapixel JPEGs (4000x3000) picked on the
 * onboarding photo step, cropped, compressed and checked side by side, and uploaded to the local
 * backend. Reads the app's own "korvel:photo:*" User Timing measures and prints them with the
 * photo's sizes, the page's longest task and frame gap, and, as the baseline in the same page, the
 * previous approach on the same photo: crop and compression drawn and encoded on the page's thread,
 * the cropped JPEG decoded again for the compression. Nothing here asserts on the figures.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { prepareSignedInViewer } from '../e2e/support/signed-in-viewer';
import { openSession, type Session } from '../e2e/support/session';
import { summarize } from './stats';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const PHOTOS = 6;
/** A person takes a few seconds to choose the first photo; the model loads meanwhile. */
const FIRST_PICK_AFTER_MS = 4000;
const GOAL_LONGEST_TASK_MS = 50;
const WIDTH = 4000;
const HEIGHT = 3000;
const WAIT = { timeout: 30_000 };
/** A whole photo on a slow machine, model download included. */
const PHOTO_WAIT = { timeout: 180_000 };

interface Entry {
  name: string;
  start: number;
  duration: number;
}

interface BlobSeen {
  size: number;
  type: string;
  at: number;
}

interface PageFigures {
  measures: Entry[];
  blobs: BlobSeen[];
  /** Gaps between animation frames longer than 50 ms. */
  gaps: Entry[];
  longTasks: Entry[];
}

/**
 * Installed before the app loads: notes every blob handed an address (the cropped and compressed
 * photos are blobs), every frame gap and every long task. Plain script text, so it runs as written.
 */
const RECORDER = `(() => {
  // Read afresh each time: reading the figures starts a new record.
  window.__korvelBench = { blobs: [], gaps: [], longTasks: [] };
  const seen = () => window.__korvelBench;
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    if (object instanceof Blob) seen().blobs.push({ size: object.size, type: object.type, at: performance.now() });
    return url;
  };
  let last = performance.now();
  const frame = (now) => {
    if (now - last > 50) seen().gaps.push({ name: 'frame-gap', start: last, duration: now - last });
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen().longTasks.push({ name: 'longtask', start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    // No long-task timing in this browser: the frame gaps still show stalls.
  }
})();`;

/**
 * Draws a landscape-like picture with shapes and a little sensor noise, so that it encodes to
 * about the size a phone camera's 12-megapixel JPEG has, and answers it as base64.
 */
const DRAW_PHOTO = `async ({ seed, width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  let state = (seed * 2654435761) | 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, 'hsl(' + ((seed * 67) % 360) + ', 55%, 72%)');
  sky.addColorStop(0.55, 'hsl(' + ((seed * 67 + 40) % 360) + ', 45%, 55%)');
  sky.addColorStop(1, 'hsl(' + ((seed * 67 + 120) % 360) + ', 40%, 30%)');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 600; i++) {
    g.fillStyle = 'hsla(' + Math.floor(random() * 360) + ', 50%, ' + Math.floor(25 + random() * 50) + '%, 0.6)';
    g.beginPath();
    g.arc(random() * width, random() * height, 10 + random() * 260, 0, Math.PI * 2);
    g.fill();
  }
  const pixels = g.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const noise = (random() - 0.5) * 14;
    data[i] += noise;
    data[i + 1] += noise;
    data[i + 2] += noise;
  }
  g.putImageData(pixels, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}`;

/**
 * The previous approach, as the app drew photos before it had a worker: the picked photo decoded,
 * its 3:4 middle drawn on a page canvas and encoded at quality 90, that JPEG decoded again, scaled to
 * 1920 wide on another page canvas and encoded at quality 20. Answers its start and end.
 */
const PREVIOUS_APPROACH = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const picked = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const decode = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return image;
  };
  const draw = async (width, height, quality, paint) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    paint(context);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    canvas.width = 0;
    canvas.height = 0;
    return blob;
  };
  const start = performance.now();
  const image = await decode(picked);
  const width = Math.min(image.naturalWidth, Math.round((image.naturalHeight * 3) / 4));
  const height = Math.round((width * 4) / 3);
  const x = Math.round((image.naturalWidth - width) / 2);
  const cropped = await draw(width, height, 0.9, (context) => context.drawImage(image, x, 0, width, height, 0, 0, width, height));
  const again = await decode(URL.createObjectURL(cropped));
  const scale = Math.max(1, Math.min(again.naturalWidth / 1920, again.naturalHeight / 1080));
  const small = [Math.round(again.naturalWidth / scale), Math.round(again.naturalHeight / scale)];
  await draw(small[0], small[1], 0.2, (context) => context.drawImage(again, 0, 0, small[0], small[1]));
  const end = performance.now();
  // Let a long task that ends the run reach the observer.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { start, end };
}`;

const READ_FIGURES = `(() => {
  const seen = window.__korvelBench;
  const measures = performance
    .getEntriesByType('measure')
    .filter((entry) => entry.name.startsWith('korvel:photo:'))
    .map((entry) => ({ name: entry.name.slice('korvel:photo:'.length), start: entry.startTime, duration: entry.duration }));
  const figures = { measures, blobs: seen.blobs, gaps: seen.gaps, longTasks: seen.longTasks };
  performance.clearMeasures();
  window.__korvelBench = { blobs: [], gaps: [], longTasks: [] };
  return figures;
})()`;

const WEBGL = `(() => {
  const canvas = document.createElement('canvas');
  return canvas.getContext('webgl2') ? 'webgl2' : canvas.getContext('webgl') ? 'webgl' : 'none';
})()`;

/** A JPEG's pixel size from its first start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      return {
        height: ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0),
        width: ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0),
      };
    }
    at += 2 + length;
  }
  return null;
}

interface PhotoRow {
  photo: string;
  /** From the cropper's opening until it shows the photo, and the longest task meanwhile. */
  preview: number;
  previewLongestTask: number;
  crop: number;
  compress: number;
  nudeCheck: number;
  upload: number;
  total: number;
  longestFrameGap: number;
  longestTask: number;
  /** The previous approach on the same photo, on the page's thread. */
  previousTotal: number;
  previousLongestTask: number;
  previousFrameGap: number;
  pickedBytes: number;
  croppedBytes: number;
  compressedBytes: number;
  uploadedBytes: number;
  uploadedSize: string;
}

const duration = (figures: PageFigures, name: string): Entry | undefined =>
  figures.measures.find((entry) => entry.name === name);
const within = (at: number, span: Entry | undefined): boolean =>
  span !== undefined && at >= span.start && at <= span.start + span.duration;
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const kb = (value: number) => (Number.isFinite(value) ? `${(value / 1024).toFixed(0)} KB` : 'n/a');

async function drawPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(`(${DRAW_PHOTO})(${JSON.stringify({ seed, width: WIDTH, height: HEIGHT })})`);
  if (typeof base64 !== 'string') throw new Error('The page did not answer the drawn photo');
  return Buffer.from(base64, 'base64');
}

/** The previous approach on the same photo: how long it took and its longest task. */
async function previousApproach(
  page: Page,
  photo: Buffer,
): Promise<Pick<PhotoRow, 'previousTotal' | 'previousLongestTask' | 'previousFrameGap'>> {
  await page.evaluate(READ_FIGURES);
  const run = await page.evaluate<{ start: number; end: number }>(
    `(${PREVIOUS_APPROACH})(${JSON.stringify(photo.toString('base64'))})`,
  );
  const figures = await page.evaluate<PageFigures>(READ_FIGURES);
  const span: Entry = { name: 'previous', start: run.start, duration: run.end - run.start };
  return {
    previousTotal: span.duration,
    previousLongestTask: Math.max(
      0,
      ...figures.longTasks.filter((task) => within(task.start, span)).map((task) => task.duration),
    ),
    previousFrameGap: Math.max(0, ...figures.gaps.filter((gap) => within(gap.start, span)).map((gap) => gap.duration)),
  };
}

async function runPhoto(session: Session, slot: number, photo: Buffer): Promise<PhotoRow> {
  const { page } = session;
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId(`grid-photo-slot-${String(slot)}`).click();
  await (await chooser).setFiles({ name: `photo-${String(slot)}.jpg`, mimeType: 'image/jpeg', buffer: photo });
  // "Done" is enabled once the cropper knows the photo's size.
  await page.locator('[data-testid="crop-done"]:not([aria-disabled="true"])').waitFor(WAIT);
  await page.getByTestId('crop-done').click();
  const image = page.getByTestId(`grid-photo-image-${String(slot)}`);
  try {
    await image.waitFor(PHOTO_WAIT);
  } catch (error) {
    console.log(
      `Photo ${String(slot + 1)} never reached its slot; figures so far:`,
      JSON.stringify(await page.evaluate(READ_FIGURES)),
      session.errors,
    );
    throw error;
  }

  const figures = await page.evaluate<PageFigures>(READ_FIGURES);
  const total = duration(figures, 'total');
  const preview = duration(figures, 'crop-preview');
  const crop = duration(figures, 'crop');
  const compress = duration(figures, 'compress');
  const jpegs = figures.blobs.filter((blob) => blob.type === 'image/jpeg');
  const lastIn = (span: Entry | undefined) => jpegs.filter((blob) => within(blob.at, span)).at(-1)?.size ?? Number.NaN;

  const address = await image.evaluate(
    (element) => element.querySelector('img')?.getAttribute('src') ?? getComputedStyle(element).backgroundImage,
  );
  const url = /https?:\/\/[^"')]+/.exec(address)?.[0];
  let uploaded: Uint8Array | null = null;
  if (url) {
    const response = await fetch(url);
    if (response.ok) uploaded = new Uint8Array(await response.arrayBuffer());
  }
  const size = uploaded ? jpegSize(uploaded) : null;

  return {
    photo: String(slot + 1),
    preview: preview?.duration ?? Number.NaN,
    previewLongestTask: Math.max(
      0,
      ...figures.longTasks.filter((task) => within(task.start, preview)).map((task) => task.duration),
    ),
    crop: crop?.duration ?? Number.NaN,
    compress: compress?.duration ?? Number.NaN,
    nudeCheck: duration(figures, 'nude-check')?.duration ?? Number.NaN,
    upload: duration(figures, 'upload')?.duration ?? Number.NaN,
    total: total?.duration ?? Number.NaN,
    longestFrameGap: Math.max(0, ...figures.gaps.filter((gap) => within(gap.start, total)).map((gap) => gap.duration)),
    longestTask: Math.max(
      0,
      ...figures.longTasks.filter((task) => within(task.start, total)).map((task) => task.duration),
    ),
    previousTotal: Number.NaN,
    previousLongestTask: Number.NaN,
    previousFrameGap: Number.NaN,
    pickedBytes: photo.length,
    croppedBytes: lastIn(crop),
    compressedBytes: lastIn(compress),
    uploadedBytes: uploaded?.length ?? Number.NaN,
    uploadedSize: size ? `${String(size.width)}x${String(size.height)}` : 'n/a',
  };
}

const median = (values: number[]) => summarize(values).p50;

function summary(rows: PhotoRow[]): string {
  const longest = Math.max(...rows.map((row) => Math.max(row.longestTask, row.previewLongestTask)));
  const previousLongest = Math.max(...rows.map((row) => row.previousLongestTask));
  const gap = Math.max(...rows.map((row) => row.longestFrameGap));
  const previousGap = Math.max(...rows.map((row) => row.previousFrameGap));
  const later = rows.slice(1);
  return [
    `longest task over ${String(rows.length)} photos, preview and total: ${ms(longest)} (previous approach ${ms(previousLongest)}; goal: none over ${String(GOAL_LONGEST_TASK_MS)} ms: ${longest <= GOAL_LONGEST_TASK_MS ? 'met' : 'NOT met'})`,
    `longest frame gap: ${ms(gap)} (previous approach ${ms(previousGap)})`,
    `p50 total: ${ms(median(rows.map((row) => row.total)))} (previous approach's crop and compression alone: ${ms(median(rows.map((row) => row.previousTotal)))})`,
    `first photo's nude check ${ms(rows[0]?.nudeCheck ?? Number.NaN)} against ${ms(median(later.map((row) => row.nudeCheck)))} p50 for the later ones (goal: the model warm by the first pick)`,
  ].join('\n');
}

function printTable(rows: PhotoRow[], graphics: string): void {
  const lines = [
    `Photo pipeline on a ${String(WIDTH)}x${String(HEIGHT)} JPEG in headless Chromium (WebGL: ${graphics}); the first photo is picked ${String(FIRST_PICK_AFTER_MS)} ms after the photo step opens`,
    [
      'photo',
      'preview',
      'view task',
      'crop',
      'compress',
      'nude check',
      'upload',
      'total',
      'frame gap',
      'longest task',
      'prev. total',
      'prev. gap',
      'prev. task',
      'picked',
      'cropped',
      'compressed',
      'uploaded',
      'uploaded px',
    ]
      .map((cell) => cell.padStart(11))
      .join(' '),
    ...rows.map((row) =>
      [
        row.photo,
        ms(row.preview),
        ms(row.previewLongestTask),
        ms(row.crop),
        ms(row.compress),
        ms(row.nudeCheck),
        ms(row.upload),
        ms(row.total),
        ms(row.longestFrameGap),
        ms(row.longestTask),
        ms(row.previousTotal),
        ms(row.previousFrameGap),
        ms(row.previousLongestTask),
        kb(row.pickedBytes),
        kb(row.croppedBytes),
        kb(row.compressedBytes),
        kb(row.uploadedBytes),
        row.uploadedSize,
      ]
        .map((cell) => cell.padStart(11))
        .join(' '),
    ),
    'preview: from the cropper\'s opening until it shows the photo, and its longest task (view task); total: from "Done" on the cropper until the photo is on its slot; compress and nude check run side by side.',
    "frame gap and longest task: the longest gap between the page's frames and its longest task (over 50 ms) during the total.",
    "prev.: the previous approach (crop and compression on the page's thread, the crop decoded twice) on the same photo in the same page.",
    summary(rows),
  ];
  console.log(lines.join('\n'));
}

test(
  'photo pipeline: a 12-megapixel JPEG from the grid to the file store',
  async () => {
    if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
      throw new Error('No browser build to measure: run "npm run build:web" first');
    }
    // Without axe in the pages: its checks run on the page's thread and would be timed with the app.
    const session = await openSession({ accessibility: false });
    try {
      const { page } = session;
      await page.setViewportSize({ width: 430, height: 932 });
      await prepareSignedInViewer(session.backend, page, { images: [] });
      await page.addInitScript(RECORDER);
      await page.goto(session.backend.url);
      await page.getByTestId('upload-photo-screen').waitFor(WAIT);
      await page.getByTestId('grid-photo-slot-0').waitFor(WAIT);
      const graphics = String(await page.evaluate(WEBGL));

      const opened = Date.now();
      const rows: PhotoRow[] = [];
      for (let slot = 0; slot < PHOTOS; slot++) {
        const photo = await drawPhoto(page, slot + 1);
        if (slot === 0) await page.waitForTimeout(Math.max(0, FIRST_PICK_AFTER_MS - (Date.now() - opened)));
        // The drawing's own work stays out of the next photo's figures.
        await page.evaluate(READ_FIGURES);
        const row = await runPhoto(session, slot, photo);
        rows.push({ ...row, ...(await previousApproach(page, photo)) });
      }
      printTable(rows, graphics);
      if (session.errors.length > 0) console.log(`Page errors seen:\n${session.errors.join('\n')}`);
    } finally {
      await session.close();
    }
  },
  15 * 60_000,
);
