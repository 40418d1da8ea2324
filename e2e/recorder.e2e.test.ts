/*
 * Records voice takes through the developer page of the recorder, with a fake microphone, and
 * inspects the resulting files outside the browser. Each test opens a fresh phone, waits until
 * FFmpeg's core is stored and the page shows an empty timer, then presses the strip's buttons.
 * Takes handed over are read from the page's list, while the files are copied from the private
 * file system into the work folder and probed for codec and length. Short fixed pauses before a
 * repeated count catch a take or notice that comes twice. The refused microphone needs a browser
 * of its own, as the shared one is launched with the fake one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { newPhone, openApp } from './support/browser';
import { launchWithFakeMicrophone } from './support/fake_audio';
import { dismissWelcome, seedActiveReport } from './support/active_report';
import {
  expectAacTake,
  mediaCoreParts,
  privateFile,
  privateTree,
  probe,
} from './support/voice_takes';

// The e2e build limits a take to 4 seconds.
const LIMIT_S = 4;

/**
 * Holds the fake microphone's material and the recordings copied out of the page; both go when the
 * run ends.
 */
let workDir: string;
let browser: Browser;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'drevon-recorder-'));
  browser = await launchWithFakeMicrophone(workDir);
});
afterAll(async () => {
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Brings a fresh page to a recorder ready for its first take. The order matters: the core has to
 * be stored before a take needs it, and the root has to be mounted before a route is pushed.
 */
async function openRecorderPage(page: Page): Promise<void> {
  // An active report, so that the app keeps the FFmpeg core, as it does once signed in.
  await seedActiveReport(page);
  await dismissWelcome(page);
  // Both parts of the core must be stored; the long limit leaves room for fetching them on a slow
  // machine.
  await expect.poll(() => mediaCoreParts(page), { timeout: 60_000 }).toBe(2);
  // The first screens are set up when the root mounts; push on top of them, not before.
  await page.locator('[data-route]').first().waitFor();
  // The hook appears some time after loading. The optional call below would do nothing without it,
  // and the failure would only show later as a missing page.
  await page.waitForFunction(() => typeof window.__drevonNavigate === 'function');
  await page.evaluate(() => window.__drevonNavigate?.('/dev/recorder'));
  await page.getByTestId('recorder-dev-page').waitFor();
  await expect.poll(() => page.getByTestId('recording-timer').textContent()).toBe('0:00/0:00');
}

/**
 * Exact, because Playwright otherwise matches parts of names regardless of case, and 'REC' would
 * also find a button called 'Recorder'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Records one take of about `seconds` (after the start beep); answers the time it ran. */
async function recordTake(page: Page, seconds: number): Promise<number> {
  await button(page, 'REC').click();
  // DONE stands for a running recording, so the clock starts here and leaves out the beep and the
  // opening of the microphone.
  await button(page, 'DONE').waitFor();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  await button(page, 'DONE').click();
  // Measured rather than taken from `seconds`, since the click itself costs time: a take of 2.5
  // may well have run for 2.6. Taken before the wait for REC, which includes the processing.
  const ran = (Date.now() - started) / 1000;
  await button(page, 'REC').waitFor({ timeout: 60_000 });
  return ran;
}

async function takes(page: Page): Promise<string[]> {
  return page.getByTestId('recorded-take').allTextContents();
}

/** A file of the app's private file system, copied out into the work folder. */
const fetchFile = (page: Page, directory: string, name: string) =>
  privateFile(page, `${directory}/${name}`, workDir);

/**
 * The tree lists folders as well as files; the entry for the documents folder itself is dropped,
 * so an untouched folder gives an empty list.
 */
async function documentNames(page: Page): Promise<string[]> {
  return (await privateTree(page)).filter(
    (path) => path.startsWith('documents/') && path !== 'documents/',
  );
}

describe('voice recordings', () => {
  it('one take becomes an AAC/MP4 file of its length, handed over once, and plays back', async () => {
    const context = await newPhone(browser, { permissions: ['microphone'] });
    const page = await openApp(context);
    await openRecorderPage(page);

    const ran = await recordTake(page, 2.5);
    await expect.poll(() => takes(page), { timeout: 60_000 }).toHaveLength(1);
    const [name] = await takes(page);
    expect(name).toMatch(/^dev_[0-9a-f-]{36}\.mp4$/);
    // A take of about 2.5 seconds may round either way, so both 0:02 and 0:03 are right.
    expect(await page.getByTestId('recording-timer').textContent()).toMatch(/^0:00\/0:0[23]$/);

    const duration = expectAacTake(await fetchFile(page, 'documents', name));
    // The file is compared with the time the take ran; the margin covers the delay between the
    // buttons and the actual start and end of the sound.
    expect(Math.abs(duration - ran)).toBeLessThan(0.7);

    await button(page, 'PLAY').click();
    await button(page, 'STOP').waitFor();
    expect(await button(page, 'REC').isDisabled()).toBe(true);
    // Plays to its end and comes back on its own.
    await button(page, 'PLAY').waitFor({ timeout: 15_000 });
    // Time for a second handover to show up: playing a take must not add it to the list again.
    await page.waitForTimeout(500);
    expect(await takes(page)).toHaveLength(1);
    await context.close();
  });

  it("two takes are joined into the strip's own MP3 of their summed length", async () => {
    const context = await newPhone(browser, { permissions: ['microphone'] });
    const page = await openApp(context);
    await openRecorderPage(page);

    await recordTake(page, 2);
    await expect.poll(() => takes(page), { timeout: 60_000 }).toHaveLength(1);
    await recordTake(page, 1.5);
    await expect.poll(() => takes(page), { timeout: 60_000 }).toHaveLength(2);
    const [first, second] = await takes(page);
    expect(first).not.toBe(second);

    const a = expectAacTake(await fetchFile(page, 'documents', first));
    const b = expectAacTake(await fetchFile(page, 'documents', second));
    // The joined file lives in the scratch folder, apart from the takes, which stay in the
    // documents as they were.
    const joins = (await privateTree(page)).filter((path) => /^tmp\/new_.+\.mp3$/.test(path));
    expect(joins).toHaveLength(1);
    const joined = probe(await privateFile(page, joins[0], workDir));
    expect(joined.streams[0].codec_name).toBe('mp3');
    // Compared with the lengths of the two files, not with the clock, so the margin can be tighter
    // than for a single take.
    expect(Math.abs(Number(joined.format.duration) - (a + b))).toBeLessThan(0.2);
    // The timer rounds to whole seconds: 3.6 seconds read '0:00/0:04'. The pattern has room for
    // one digit, which holds for a length under 9.5 seconds.
    expect(await page.getByTestId('recording-timer').textContent()).toBe(
      `0:00/0:0${Math.round(Number(joined.format.duration))}`,
    );
    await page.waitForTimeout(500);
    expect(await takes(page)).toHaveLength(2);
    await context.close();
  });

  it("FFmpeg's worker ends once idle and starts again for the next join", async () => {
    const context = await newPhone(browser, { permissions: ['microphone'] });
    const page = await openApp(context);
    await openRecorderPage(page);
    // Counts FFmpeg's workers from the browser's own list of targets, by script names such as
    // '/worker-abc.js'. The session is detached even when the query fails, as polling opens a new
    // one each time.
    const ffmpegWorkers = async () => {
      const session = await browser.newBrowserCDPSession();
      try {
        const { targetInfos } = await session.send('Target.getTargets');
        return targetInfos.filter((t) => t.type === 'worker' && /\/worker-[^/]*\.js$/.test(t.url))
          .length;
      } finally {
        await session.detach();
      }
    };

    await recordTake(page, 1.5);
    // The second take is what calls for a join, and with it the worker.
    await recordTake(page, 1.5);
    await expect.poll(() => takes(page), { timeout: 60_000 }).toHaveLength(2);
    expect(await ffmpegWorkers()).toBe(1);
    // Ten seconds without a job: the worker and all it holds go.
    await expect.poll(ffmpegWorkers, { timeout: 25_000, interval: 1000 }).toBe(0);

    await recordTake(page, 1.5);
    await expect.poll(() => takes(page), { timeout: 60_000 }).toHaveLength(3);
    const joins = (await privateTree(page)).filter((path) => /^tmp\/new_.+\.mp3$/.test(path));
    // Still a single file after the second join: the earlier one does not stay beside it.
    expect(joins).toHaveLength(1);
    const joined = probe(await privateFile(page, joins[0], workDir));
    expect(joined.streams[0].codec_name).toBe('mp3');
    // Three takes of 1.5 seconds make about 4.5, two only about 3, so a length above 3.5 shows
    // that the third was joined on.
    expect(Number(joined.format.duration)).toBeGreaterThan(3.5);
    expect(await ffmpegWorkers()).toBe(1);
    await context.close();
  });

  it('the time limit stops a take by itself, with the notice shown once', async () => {
    const context = await newPhone(browser, { permissions: ['microphone'] });
    const page = await openApp(context);
    await openRecorderPage(page);

    await button(page, 'REC').click();
    await button(page, 'DONE').waitFor();
    const notice = page.getByText('Recording Stopped!', { exact: true });
    await notice.waitFor({ timeout: 60_000 });
    await expect
      .poll(() =>
        page
          .getByText(
            'Recordings are limited to 1 minute, however  you can have multiple recordings',
            { exact: true },
          )
          .count(),
      )
      .toBe(1);
    // A notice raised again by a late timer would appear within this pause and make the count 2.
    await page.waitForTimeout(1000);
    expect(await notice.count()).toBe(1);
    expect(await takes(page)).toHaveLength(1);
    const duration = expectAacTake(await fetchFile(page, 'documents', (await takes(page))[0]));
    // With the limit at 4 seconds, the take has to last between 3.7 and 4.7, though nobody pressed
    // DONE.
    expect(duration).toBeGreaterThan(LIMIT_S - 0.3);
    expect(duration).toBeLessThan(LIMIT_S + 0.7);
    await context.close();
  });
});

describe('a refused microphone', () => {
  let strict: Browser;
  beforeAll(async () => {
    // Without the fake prompt a headless browser refuses the microphone, as a driver's "no" would.
    strict = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--deny-permission-prompts',
      ],
    });
  });
  afterAll(async () => {
    await strict?.close();
  });

  it('shows "Unable to record" and hands over nothing', async () => {
    const context = await newPhone(strict, { permissions: [] });
    const page = await openApp(context);
    await openRecorderPage(page);

    await button(page, 'REC').click();
    await page.getByText('Unable to record', { exact: true }).waitFor();
    expect(await page.getByText('Recording permission denied', { exact: true }).count()).toBe(1);
    // Long enough for a take wrongly started after the refusal to show its DONE button or leave a
    // file.
    await page.waitForTimeout(1500);
    expect(await button(page, 'DONE').count()).toBe(0);
    expect(await takes(page)).toEqual([]);
    expect(await documentNames(page)).toEqual([]);
    await context.close();
  });
});
