import type { Browser, Page } from 'playwright-core';
import { readSavedMap } from '../../e2e/support/saved_state';
import { dismissHelp, openApp, openStep, seedTakes, signIn, SLOW, startReport } from '../app_flows';
import {
  centreOf,
  launchPhoneBrowser,
  liveWorkers,
  PHONE_CPU_SLOWDOWN,
  rendererMemory,
  rendererMemoryBreakdown,
  slowCpu,
  tapAt,
  type PhonePage,
} from '../browser';
import { longestTask } from '../probes';
import {
  eachRun,
  field,
  goals,
  megabytes,
  median,
  ms,
  rowOf,
  sleep,
  type BenchEnv,
  type Figure,
} from './figure';

// A report of ten voice takes on two witnesses (their strips joined, so FFmpeg has run) and
// twenty 12-megapixel photos through the camera page (the fake camera shows a 12 MP frame), one
// after the other, each timed until its stamped copy is written; then the first photo in the
// viewer, and back on the step list, where the driver leaves the app. The photo is set against
// the floor of this browser: a bare worker decoding, drawing and encoding the same file as JPEG,
// slowed like the app's. The network is not throttled here, so that the figures are the phone's
// own work and not the geocoder's round trip, and so that the uploads finish for the bytes per
// photo.

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20);
/** Runs of the whole figure, each in a fresh browser. */
const PHOTO_RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 3);
const FLOOR_RUNS = 3;

interface PhotoTiming {
  shutterToStamped: number;
  stamping: number;
  shutterToClosed: number;
  longestWhileStamping: number;
  longestWhileCapturing: number;
  original: string;
  originalBytes: number;
}

/** The files of the photos folder with their sizes. */
async function photoFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', {
      create: true,
    });
    const folder = await documents.getDirectoryHandle('accident_photos', { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file')
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  });
}

/**
 * Waits in the page for the stamped copy of a new photo: a new file of the photos folder marked
 * "_annotated" (or, failing that, a second new file), whole once its size holds between looks.
 */
function stampedCopy(
  page: Page,
  before: string[],
): Promise<{ at: number; original: string; size: number }> {
  return page.evaluate(async (known) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle('accident_photos', { create: true });
    const started = performance.now();
    let last: { name: string; size: number; at: number } | undefined;
    for (;;) {
      const fresh: Array<{ name: string; size: number }> = [];
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (known.includes(name) || handle.kind !== 'file' || name.endsWith('.crswap')) continue;
        fresh.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
      const stamped =
        fresh.find((f) => f.name.includes('_annotated')) ??
        (fresh.length > 1 ? fresh[1] : undefined);
      const original = fresh.find((f) => f !== stamped);
      if (stamped && original && stamped.size > 0) {
        if (last && last.name === stamped.name && last.size === stamped.size) {
          return { at: last.at, original: original.name, size: original.size };
        }
        last = { ...stamped, at: performance.now() };
      }
      if (performance.now() - started > 300_000) throw new Error('no stamped copy in 5 minutes');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, before);
}

async function takePhoto(phone: PhonePage, index: number): Promise<PhotoTiming> {
  const { page } = phone;
  const tab = page.locator('[data-route="/reportingSteps"] [data-tab="2"]');
  const before = Object.keys(await photoFiles(page));
  await tab.getByRole('button', { name: 'TAKE PHOTO' }).click(SLOW);
  const camera = page.getByTestId('camera-page');
  const shutter = camera.getByRole('button', { name: 'Take photo' });
  await shutter.waitFor(SLOW);
  for (let waited = 0; !(await shutter.isEnabled()); waited += 100) {
    if (waited > 60_000) throw new Error('the camera never became ready');
    await sleep(100);
  }
  const taps = (await phone.probes()).pointerDowns.length;
  await tapAt(phone.cdp, await centreOf(shutter));
  await camera.waitFor({ state: 'detached', ...SLOW });
  const stamped = await stampedCopy(page, before);
  const probes = await phone.probes();
  const shutterAt = probes.pointerDowns[taps];
  const closedAt = probes.cameraClosed.at(-1)!;
  if (shutterAt === undefined || closedAt < shutterAt)
    throw new Error(`photo ${index}: shutter not seen`);
  return {
    shutterToStamped: stamped.at - shutterAt,
    shutterToClosed: closedAt - shutterAt,
    stamping: stamped.at - closedAt,
    longestWhileStamping: longestTask(probes.longTasks, closedAt, stamped.at),
    longestWhileCapturing: longestTask(probes.longTasks, shutterAt, closedAt),
    original: stamped.original,
    originalBytes: stamped.size,
  };
}

/**
 * The floor: decode, draw and encode the photo as JPEG, nothing else; each run's time in a bare
 * worker and, for comparison, on a main thread slowed as the app's is. The app's content policy
 * refuses workers made from text, so the floor runs in a document of the same origin that has no
 * policy (the app's icon, opened as a page of its own): it reads the same private file system.
 */
async function floorRuns(
  app: PhonePage,
  photo: string,
  runs: number,
): Promise<{ worker: number[]; main: number[] }> {
  const page = await app.page.context().newPage();
  try {
    await page.goto(new URL('/icons/icon-192.png', app.page.url()).href, SLOW);
    // Slowed as the app is: through the browser's quota, or DevTools where it has none.
    const cdp = await page.context().newCDPSession(page);
    await slowCpu(page.context().browser(), cdp, PHONE_CPU_SLOWDOWN);
    return await floorRunsIn(page, photo, runs);
  } finally {
    await page.close();
  }
}

function floorRunsIn(
  page: Page,
  photo: string,
  runs: number,
): Promise<{ worker: number[]; main: number[] }> {
  const encode = `async (picture) => {
    const started = performance.now();
    const bitmap = await createImageBitmap(picture);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return performance.now() - started;
  }`;
  const worker = `const encode = ${encode}; onmessage = async (event) => postMessage(await encode(event.data));`;
  return page.evaluate(`(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle('accident_photos');
    const file = await (await folder.getFileHandle(${JSON.stringify(photo)})).getFile();
    const onMain = ${encode};
    const url = URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' }));
    const times = { worker: [], main: [] };
    for (let i = 0; i < ${runs}; i++) {
      const thread = new Worker(url);
      times.worker.push(await new Promise((resolve, reject) => {
        thread.onmessage = (event) => resolve(event.data);
        thread.onerror = (event) => reject(new Error(event.message));
        thread.postMessage(file);
      }));
      thread.terminate();
      times.main.push(await onMain(file));
    }
    URL.revokeObjectURL(url);
    return times;
  })()`) as Promise<{ worker: number[]; main: number[] }>;
}

/** The largest renderer's resident memory, after a garbage collection in the page. */
async function memoryNow(browser: Browser, phone: PhonePage): Promise<number> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  return Math.max(...(await rendererMemory(browser)));
}

/**
 * The same after the critical memory-pressure signal a phone sends before it kills tabs, when the
 * renderer gives back what it keeps only while memory is plentiful (about one photo's pixels in
 * shared memory here). Taken last: after the signal the renderer keeps less for a while, which
 * would flatter any figure taken later.
 */
async function memoryUnderPressure(browser: Browser, phone: PhonePage): Promise<number> {
  await phone.cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await sleep(1000);
  return memoryNow(browser, phone);
}

interface SavedPhoto {
  path: string;
  awsKey: string | null;
}

/** Bytes storage received for each camera photo, once every upload is done. */
async function uploadedBytes(
  page: Page,
  env: BenchEnv,
  count: number,
): Promise<Record<string, number>> {
  let photos: SavedPhoto[] = [];
  for (let waited = 0; ; waited += 1000) {
    photos =
      (await readSavedMap<{ photos?: SavedPhoto[] }>(page, 'ReportPhotosBloc'))?.photos ?? [];
    if (photos.length >= count && photos.every((p) => p.awsKey)) break;
    if (waited > 300_000) throw new Error('the photos were not all uploaded in 5 minutes');
    await sleep(1000);
  }
  const response = await fetch(`${env.stack.devstack.urls.inspection}/objects`);
  const { objects } = (await response.json()) as { objects: Array<{ key: string; size: number }> };
  const sizes = new Map(objects.map((o) => [o.key, o.size]));
  return Object.fromEntries(
    photos.map((p) => [p.path.slice(p.path.lastIndexOf('/') + 1), sizes.get(p.awsKey!) ?? 0]),
  );
}

/** What one run of the photo figure measured. */
interface PhotosRun {
  timings: PhotoTiming[];
  floor: { worker: number[]; main: number[] };
  originalBytes: number;
  sentBytes: number;
  memoryBefore: number;
  memoryAfter: number;
  memoryUnderPressure: number;
  /** The workers alive when the memory was read on the step list. */
  workersLeft: string[];
  /** What the renderer's memory was made of then, and after the pressure signal (bytes). */
  breakdown: Record<string, number>;
  breakdownUnderPressure: Record<string, number>;
}

/** The allocators of a breakdown in megabytes, largest first. */
function megabyteList(breakdown: Record<string, number>): string {
  return Object.entries(breakdown)
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ${(bytes / 1e6).toFixed(1)}`)
    .join(', ');
}

/** Seconds the driver leaves the app on the step list before its memory is read. */
const LEFT_ALONE_MS = 15_000;

async function photosRun(env: BenchEnv): Promise<PhotosRun> {
  const browser = await launchPhoneBrowser({ camera: env.fixtures.cameraFrame });
  try {
    const phone = await openApp(browser, env);
    const { page } = phone;
    await signIn(page);
    await startReport(page);
    await seedTakes(page, env);
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor(SLOW);
    await dismissHelp(page, 1000);
    await phone.cpu(PHONE_CPU_SLOWDOWN);
    const memoryBefore = await memoryNow(browser, phone);
    // The witness step shows each witness's takes joined into one strip.
    await openStep(page, 'witness');
    await page
      .locator('[data-testid="witness-step"] [data-testid="audio-controls"]')
      .first()
      .getByRole('button', { name: 'PLAY', exact: true })
      .and(page.locator(':enabled'))
      .waitFor(SLOW);
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByRole('tab', { name: 'Photos' }).click(SLOW);
    await dismissHelp(page);
    await steps.getByText('Tap "Take Photo" to get started.').waitFor(SLOW);

    const timings: PhotoTiming[] = [];
    for (let i = 1; i <= PHOTOS; i++) {
      const timing = await takePhoto(phone, i);
      timings.push(timing);
      env.log(
        `photo ${i}/${PHOTOS}: camera closed ${ms(timing.shutterToClosed)} and stamped ` +
          `${ms(timing.shutterToStamped)} after the shutter, longest task ` +
          `${ms(Math.max(timing.longestWhileCapturing, timing.longestWhileStamping))}`,
      );
    }
    const tab = page.locator('[data-route="/reportingSteps"] [data-tab="2"]');
    await tab.getByRole('button', { name: 'Photo #1', exact: true }).click(SLOW);
    const viewer = page.locator('[data-route="viewPhoto"]');
    await viewer.waitFor(SLOW);
    await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('[data-route="viewPhoto"] img');
        return image !== null && image.complete && image.naturalWidth > 0;
      },
      undefined,
      SLOW,
    );
    await sleep(1000);
    await viewer.getByRole('button', { name: 'BACK', exact: true }).click(SLOW);
    await viewer.waitFor({ state: 'detached', ...SLOW });
    // Back on the step list, where a driver leaves the app.
    await page.goBack();
    await page.locator('[data-route="/reportingSteps"]').waitFor({ state: 'detached', ...SLOW });
    await sleep(LEFT_ALONE_MS);
    const workersLeft = await liveWorkers(browser);
    env.log(`workers left on the step list: ${workersLeft.join(', ') || 'none'}`);
    const memoryAfter = await memoryNow(browser, phone);
    const breakdown = await rendererMemoryBreakdown(browser);
    env.log(`renderer memory by allocator: ${megabyteList(breakdown)}`);
    const underPressure = await memoryUnderPressure(browser, phone);
    const breakdownUnderPressure = await rendererMemoryBreakdown(browser);
    env.log(`after the pressure signal: ${megabyteList(breakdownUnderPressure)}`);

    const floor = await floorRuns(phone, timings[0].original, FLOOR_RUNS);
    await phone.cpu(1);
    const uploaded = await uploadedBytes(page, env, PHOTOS);
    await page.context().close();
    return {
      timings,
      floor,
      originalBytes: timings.reduce((sum, t) => sum + t.originalBytes, 0),
      sentBytes: timings.reduce((sum, t) => sum + (uploaded[t.original] ?? 0), 0),
      memoryBefore,
      memoryAfter,
      memoryUnderPressure: underPressure,
      workersLeft,
      breakdown,
      breakdownUnderPressure,
    };
  } finally {
    await browser.close();
  }
}

const medianOf = (list: number[]) => median(list);

export const photosFigure: Figure = {
  name: 'photos',
  sites: ['appTracked'],
  labels: [
    'a 12 MP photo, shutter → stamped file saved (vs worker decode + encode)',
    'a 12 MP photo, shutter → camera closed',
    'a 12 MP photo, handed over → stamped file',
    'longest main-thread task, shutter → stamped file',
    'bytes uploaded per photo',
    `renderer memory, ${PHOTOS} photos + 10 takes, back on the step list`,
    'same, after a memory-pressure signal',
  ],
  async run(env) {
    const runs = await eachRun(env, PHOTO_RUNS, 'photos', () => photosRun(env));
    const floor = field(runs, (r) => medianOf(r.floor.worker));
    const perPhoto = (pick: (t: PhotoTiming) => number) =>
      field(runs, (r) => medianOf(r.timings.map(pick)));
    const [l1, l2, l3, l4, l5, l6, l7] = this.labels;
    const memoryBefore = field(runs, (r) => r.memoryBefore);
    return {
      rows: [
        rowOf(
          l1,
          perPhoto((t) => t.shutterToStamped),
          floor,
          ms,
          goals.ratio(1.5),
        ),
        rowOf(
          l2,
          perPhoto((t) => t.shutterToClosed),
          floor,
          ms,
        ),
        rowOf(
          l3,
          perPhoto((t) => t.stamping),
          floor,
          ms,
        ),
        rowOf(
          l4,
          field(runs, (r) =>
            Math.max(
              ...r.timings.map((t) => Math.max(t.longestWhileCapturing, t.longestWhileStamping)),
            ),
          ),
          undefined,
          ms,
          { atMost: 49.9, text: '< 50 ms' },
        ),
        rowOf(
          l5,
          field(runs, (r) => r.sentBytes / PHOTOS),
          field(runs, (r) => r.originalBytes / PHOTOS),
          megabytes,
          goals.ratio(1.2),
        ),
        rowOf(
          l6,
          field(runs, (r) => r.memoryAfter),
          memoryBefore,
          megabytes,
          goals.megabytes(250),
        ),
        rowOf(
          l7,
          field(runs, (r) => r.memoryUnderPressure),
          memoryBefore,
          megabytes,
          goals.megabytes(250),
        ),
      ],
      data: {
        photos: PHOTOS,
        runs: runs.map(
          (r) =>
            r && {
              shutterToStampedMs: r.timings.map((t) => Math.round(t.shutterToStamped)),
              shutterToClosedMs: r.timings.map((t) => Math.round(t.shutterToClosed)),
              stampingMs: r.timings.map((t) => Math.round(t.stamping)),
              longestTaskWhileStampingMs: r.timings.map((t) => Math.round(t.longestWhileStamping)),
              longestTaskWhileCapturingMs: r.timings.map((t) =>
                Math.round(t.longestWhileCapturing),
              ),
              floorWorkerMs: r.floor.worker.map(Math.round),
              floorMainThreadMs: r.floor.main.map(Math.round),
              originalBytes: r.originalBytes,
              uploadedBytes: r.sentBytes,
              rendererBytes: { before: r.memoryBefore, after: r.memoryAfter },
              rendererBytesAfterPressure: r.memoryUnderPressure,
              workersLeft: r.workersLeft,
              rendererAllocatorBytes: r.breakdown,
              rendererAllocatorBytesAfterPressure: r.breakdownUnderPressure,
            },
        ),
      },
    };
  },
};
