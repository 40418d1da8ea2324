import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as flows from '../app_flows';
import {
  centreOf,
  launchPhoneBrowser,
  PHONE_CPU_SLOWDOWN,
  tapAt,
  type PhonePage,
} from '../browser';
import { PROFILES, type NetworkProfile } from '../net/link';
import { longestTask, tapLatencies, totalBlockingTime } from '../probes';
import {
  eachRun,
  field,
  goals,
  median,
  ms,
  rowOf,
  seconds,
  sleep,
  type BenchEnv,
  type Figure,
} from './figure';

// A report of twenty library photos and ten voice takes, sent: from PREVIEW & SEND to the
// preview showing the report (every upload and the full save done), against the same bytes PUT
// straight to storage, all at once, from the same page over the same link. During the send a
// tap lands every second, sent through the protocol whatever the page is doing.

const { SLOW } = flows;
/**
 * The pause after each tap, not the period: tapAt itself holds the touch for 60 ms, so taps land
 * about 1,060 ms apart.
 */
const TAP_EVERY_MS = 1000;
/**
 * Taps made before the send, as the baseline for tap latency. The count is also the index of the
 * send tap among the run's taps, so the slices in sendRun depend on it.
 */
const IDLE_TAPS = 3;

interface SendRun {
  sendMs: number;
  directMs: number;
  bytes: number;
  idleTaps: number[];
  uploadTaps: number[];
  sendTapMs: number;
  /** The longest main-thread task and the blocking time between the send tap and the preview. */
  longestTaskMs: number;
  blockingMs: number;
  /** The uplink during the direct PUTs and during the send: what it carried, and when it idled. */
  directUplink: UplinkUse;
  sendUplink: UplinkUse;
}

/** Where the uplink's time went: bytes carried, and the stretches it carried nothing. */
interface UplinkUse {
  bytes: number;
  idleMs: number;
  /** Idle stretches of at least `NOTED_GAP_MS`: seconds after the start, and milliseconds long. */
  gaps: Array<[number, number]>;
}

const NOTED_GAP_MS = 100;

function watchUplink(env: BenchEnv): () => UplinkUse {
  const up = env.stack.link.up;
  const bytes = up.bytes;
  const since = performance.now();
  up.watchIdle();
  return () => {
    const gaps = up.stopWatching();
    return {
      bytes: up.bytes - bytes,
      idleMs: Math.round(gaps.reduce((sum, gap) => sum + gap.to - gap.from, 0)),
      gaps: gaps
        .filter((gap) => gap.to - gap.from >= NOTED_GAP_MS)
        .map((gap) => [Math.round((gap.from - since) / 100) / 10, Math.round(gap.to - gap.from)]),
    };
  };
}

function uplinkText(use: UplinkUse): string {
  const longest = [...use.gaps].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return (
    `${(use.bytes / 1e6).toFixed(2)} MB up, idle ${seconds(use.idleMs)}` +
    (longest.length > 0
      ? ` (longest: ${longest.map(([at, length]) => `${ms(length)} at ${at} s`).join(', ')})`
      : '')
  );
}

async function addLibraryPhotos(page: Page, env: BenchEnv): Promise<void> {
  await flows.openStep(page, 'photos');
  const tab = page.locator('[data-route="/reportingSteps"] [data-tab="2"]');
  for (const [i, name] of env.fixtures.libraryPhotos.entries()) {
    const chooser = page.waitForEvent('filechooser', SLOW);
    await tab.getByRole('button', { name: 'Add photo from library' }).click(SLOW);
    await (await chooser).setFiles(join(env.fixtures.dir, name));
    await tab.getByRole('button', { name: `Photo #${i + 1}`, exact: true }).waitFor(SLOW);
    if ((i + 1) % 5 === 0) env.log(`  ${i + 1} photos added`);
  }
}

/** The 30 files as the app keeps them, PUT to storage at once; answers the time and bytes. */
async function putDirectly(
  phone: PhonePage,
  env: BenchEnv,
  takes: string[],
): Promise<[number, number]> {
  // Keys under "bench/" set these uploads apart from the app's own, so that checkEverythingSent
  // can leave them out.
  const photos = env.fixtures.libraryPhotos.map((name) => ({
    path: `accident_photos/${name}`,
    url: env.stack.uploadUrl(`bench/${randomUUID()}.jpg`, 'image/jpeg'),
    type: 'image/jpeg',
  }));
  const recordings = takes.map((name) => ({
    path: name,
    url: env.stack.uploadUrl(`bench/${randomUUID()}.mp4`, 'video/mp4'),
    type: 'video/mp4',
  }));
  return phone.page.evaluate(
    async (uploads) => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      // The files are opened before the clock starts, so looking them up is not counted in the
      // direct time.
      const files = await Promise.all(
        uploads.map(async ({ path }) => {
          let folder = documents;
          const parts = path.split('/');
          // Walks down all parts but the last: "accident_photos/a.jpg" enters one folder, while a
          // take's bare name enters none and is read from the documents folder itself.
          for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
          return (await folder.getFileHandle(parts[parts.length - 1])).getFile();
        }),
      );
      const started = performance.now();
      const answers = await Promise.all(
        uploads.map(({ url, type }, i) =>
          fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: files[i] }),
        ),
      );
      const took = performance.now() - started;
      // fetch resolves on an HTTP error status too, so a refused upload would otherwise pass as a
      // fast one.
      const failed = answers.filter((a) => !a.ok).map((a) => a.status);
      if (failed.length > 0) throw new Error(`direct uploads failed: ${failed.join(', ')}`);
      return [took, files.reduce((sum, f) => sum + f.size, 0)] as [number, number];
    },
    [...photos, ...recordings],
  );
}

/** Fails unless storage holds every photo and take of the report, sent by the app. */
async function checkEverythingSent(env: BenchEnv, takes: number): Promise<void> {
  const response = await fetch(`${env.stack.devstack.urls.inspection}/objects`);
  const { objects } = (await response.json()) as {
    objects: Array<{ key: string; contentType: string; seeded: boolean }>;
  };
  const sent = objects.filter((o) => !o.seeded && !o.key.startsWith('bench/'));
  const photos = sent.filter((o) => o.contentType.startsWith('image/')).length;
  // Takes are told by the ending of their key, photos by content type.
  const recordings = sent.filter((o) => o.key.endsWith('.mp4')).length;
  if (photos < env.fixtures.libraryPhotos.length || recordings < takes) {
    throw new Error(`the preview opened with ${photos} photos and ${recordings} takes stored`);
  }
}

/**
 * An expression handed to pageTimeWhen as text. Until the frame has a document with a body it is
 * false or throws, and both count as not ready yet.
 */
const PREVIEW_READY = `(() => {
  const frame = document.querySelector('[data-route="/reportPreview"] iframe.drevon-preview-frame');
  return !!frame && !!frame.contentDocument && frame.contentDocument.body.innerText.includes('Submitted By');
})()`;

/**
 * The usage-analytics events the stand-in received in this run, by name, and the size of their
 * JSON: with automatic events on, each probe tap is tracked too and shares the uplink.
 */
async function analyticsText(env: BenchEnv): Promise<string> {
  const response = await fetch(`${env.stack.devstack.urls.inspection}/analytics-events`);
  const text = await response.text();
  const { events } = JSON.parse(text) as { events: Array<{ event?: unknown }> };
  const counts = new Map<string, number>();
  for (const { event } of events) counts.set(String(event), (counts.get(String(event)) ?? 0) + 1);
  const named = [...counts].sort((a, b) => b[1] - a[1]).map(([name, n]) => `${n} ${name}`);
  return `${events.length} events, ${(text.length / 1e3).toFixed(0)} kB as stored: ${named.join(', ')}`;
}

async function sendRun(
  env: BenchEnv,
  profile: NetworkProfile,
  withTaps: boolean,
): Promise<SendRun> {
  const browser = await launchPhoneBrowser();
  try {
    const phone = await flows.openApp(browser, env);
    const { page } = phone;
    await flows.signIn(page);
    await flows.startReport(page);
    const takes = await flows.seedTakes(page, env);
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor(SLOW);
    await flows.dismissHelp(page, 1000);
    env.log('adding 20 library photos');
    await addLibraryPhotos(page, env);
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByRole('tab', { name: 'Send' }).click(SLOW);
    await steps.locator('[data-step="send"]').waitFor(SLOW);
    await steps.getByText('Review before sending').waitFor(SLOW);
    await flows.dismissHelp(page);
    // Let the bare save of the send step settle.
    await sleep(2000);

    await phone.cpu(PHONE_CPU_SLOWDOWN);
    env.stack.link.profile = profile;
    const directWatch = watchUplink(env);
    const [directMs, bytes] = await putDirectly(phone, env, takes);
    const directUplink = directWatch();
    env.log(`direct PUTs of ${(bytes / 1e6).toFixed(1)} MB: ${seconds(directMs)}`);
    env.log(`  uplink: ${uplinkText(directUplink)}`);

    // A spot that does nothing when tapped: the panel title, under the dialog during the send.
    const spot = await centreOf(steps.getByText('Review before sending'));
    const before = (await phone.probes()).pointerDowns.length;
    if (withTaps) {
      for (let i = 0; i < IDLE_TAPS; i++) {
        await tapAt(phone.cdp, spot);
        await sleep(700);
      }
    }
    const sendButton = await centreOf(steps.getByRole('button', { name: 'PREVIEW & SEND' }));
    const sendWatch = watchUplink(env);
    await tapAt(phone.cdp, sendButton);
    await sleep(100);
    // Sized for the slow uplink on a busy machine: the bytes alone take some eleven minutes.
    const ready = flows.pageTimeWhen(page, PREVIEW_READY, { everyMs: 100, timeoutMs: 3_600_000 });
    let done = false;
    void ready.finally(() => (done = true)).catch(() => undefined);
    if (withTaps) {
      await sleep(TAP_EVERY_MS);
      while (!done) {
        await tapAt(phone.cdp, spot);
        await sleep(TAP_EVERY_MS);
      }
    }
    const readyAt = await ready;
    const sendUplink = sendWatch();
    await checkEverythingSent(env, takes.length);
    await sleep(500);
    const probes = await phone.probes();
    const taps = probes.pointerDowns.slice(before);
    const sendAt = taps[withTaps ? IDLE_TAPS : 0];
    const latencies = tapLatencies(probes, taps);
    const during = probes.longTasks.filter(([start]) => start >= sendAt);
    await page.context().close();
    env.log(
      `sent in ${seconds(readyAt - sendAt)} (direct PUTs ${seconds(directMs)}), send tap ` +
        `${ms(latencies[withTaps ? IDLE_TAPS : 0])}, longest task ${ms(longestTask(during, sendAt, readyAt))}`,
    );
    env.log(`  uplink: ${uplinkText(sendUplink)}`);
    env.log(`  analytics: ${await analyticsText(env)}`);
    return {
      sendMs: readyAt - sendAt,
      directMs,
      bytes,
      idleTaps: withTaps ? latencies.slice(0, IDLE_TAPS) : [],
      sendTapMs: latencies[withTaps ? IDLE_TAPS : 0],
      uploadTaps: withTaps ? latencies.slice(IDLE_TAPS + 1) : [],
      longestTaskMs: longestTask(during, sendAt, readyAt),
      blockingMs: totalBlockingTime(during, readyAt),
      directUplink,
      sendUplink,
    };
  } finally {
    await browser.close();
    env.stack.link.profile = PROFILES.loopback;
  }
}

const round = (values: number[]) => values.map((v) => Math.round(v));

/** The send's link: slow 4G, or (for a quicker look) another profile named in BENCH_SEND_PROFILE. */
const SEND_PROFILE: NetworkProfile =
  PROFILES[(process.env.BENCH_SEND_PROFILE ?? 'slow4g') as keyof typeof PROFILES] ??
  PROFILES.slow4g;

/** Runs of the send figures: each is a whole send of some 60 MB. */
const SEND_RUNS = Number(process.env.BENCH_SEND_RUNS ?? 3);

function sendData(runs: Array<SendRun | undefined>): Record<string, unknown> {
  return {
    runs: runs.map(
      (run) =>
        run && {
          sendMs: Math.round(run.sendMs),
          directMs: Math.round(run.directMs),
          bytes: run.bytes,
          sendTapMs: Math.round(run.sendTapMs),
          idleTapsMs: round(run.idleTaps),
          uploadTapsMs: round(run.uploadTaps),
          uploadTapMedianMs: Math.round(median(run.uploadTaps)),
          longestTaskMs: Math.round(run.longestTaskMs),
          blockingMs: Math.round(run.blockingMs),
          directUplink: run.directUplink,
          sendUplink: run.sendUplink,
        },
    ),
  };
}

export const sendFigure: Figure = {
  name: 'send',
  sites: ['appTracked'],
  labels: [
    `send 20 photos + 10 takes, ${SEND_PROFILE.name}, PREVIEW & SEND → preview ready`,
    'the PREVIEW & SEND tap answered',
    'a tap during the uploads (to next paint, worst)',
    'longest main-thread task of the send',
  ],
  async run(env) {
    const runs = await eachRun(env, SEND_RUNS, 'send', () => sendRun(env, SEND_PROFILE, true));
    const idle = field(runs, (r) => Math.max(...r.idleTaps));
    return {
      rows: [
        rowOf(
          this.labels[0],
          field(runs, (r) => r.sendMs),
          field(runs, (r) => r.directMs),
          seconds,
          goals.ratio(1.05),
        ),
        rowOf(
          this.labels[1],
          field(runs, (r) => r.sendTapMs),
          idle,
          ms,
          goals.ms(100),
        ),
        rowOf(
          this.labels[2],
          field(runs, (r) => Math.max(...r.uploadTaps)),
          idle,
          ms,
          goals.ms(100),
        ),
        rowOf(
          this.labels[3],
          field(runs, (r) => r.longestTaskMs),
          undefined,
          ms,
          goals.ms(50),
        ),
      ],
      data: sendData(runs),
    };
  },
};

export const loopbackSendFigure: Figure = {
  name: 'send-loopback',
  sites: ['appTracked'],
  labels: ['send 20 photos + 10 takes, loopback'],
  async run(env) {
    const runs = await eachRun(env, 3, 'send', () => sendRun(env, PROFILES.loopback, false));
    return {
      rows: [
        rowOf(
          this.labels[0],
          field(runs, (r) => r.sendMs),
          field(runs, (r) => r.directMs),
          seconds,
        ),
      ],
      data: sendData(runs),
    };
  },
};
