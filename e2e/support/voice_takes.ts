import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PORTS } from './ports';

// Voice takes as the tests see them: recorded through a strip, read back out of the app's
// private file system or storage, and measured with ffprobe.

export interface Probe {
  format: { format_name: string; duration: string };
  streams: Array<{ codec_type: string; codec_name: string; sample_rate: string; channels: number }>;
}

export function probe(path: string): Probe {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_format',
    '-show_streams',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(out.toString()) as Probe;
}

/** Checks that the file is one AAC stream, 16000 Hz mono, in MP4, and answers its length. */
export function expectAacTake(path: string): number {
  const info = probe(path);
  const audio = info.streams.filter((s) => s.codec_type === 'audio');
  expect(audio).toHaveLength(1);
  expect(audio[0]).toMatchObject({ codec_name: 'aac', sample_rate: '16000', channels: 1 });
  expect(info.format.format_name).toContain('mp4');
  return Number(info.format.duration);
}

let written = 0;
function writeOut(workDir: string, name: string, base64: string): string {
  const path = join(workDir, `${++written}_${name.replace(/\//g, '_')}`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** A file of the app's private file system ("documents/x.mp4"), copied out into `workDir`. */
export async function privateFile(page: Page, path: string, workDir: string): Promise<string> {
  const base64 = await page.evaluate(async (filePath) => {
    const parts = filePath.split('/');
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const blob = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return writeOut(workDir, path, base64);
}

/** Every file and folder of the app's private file system, as paths ("documents/signatures/"). */
export async function privateTree(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Entries = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const paths: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (folder as Entries).entries()) {
        if (handle.kind === 'directory') {
          paths.push(`${at}${name}/`);
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        } else paths.push(`${at}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths.sort();
  });
}

/** The bytes of a stored object, read path style from the storage stand-in. */
export async function storedFile(bucket: string, key: string, workDir: string): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${PORTS.storage}/${bucket}/${key}`);
  expect(reply.status).toBe(200);
  const base64 = Buffer.from(await reply.arrayBuffer()).toString('base64');
  return writeOut(workDir, key, base64);
}

/**
 * Keeps what every audio element of the context starts playing, read at the moment it starts
 * (the app revokes its blob: URLs when playback ends).
 */
export async function recordPlayback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: Array<Promise<string>> = [];
    (window as unknown as { __played: typeof played }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(
        fetch(this.src)
          .then((reply) => reply.arrayBuffer())
          .then((buffer) => {
            const bytes = new Uint8Array(buffer);
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(text);
          }),
      );
      return play.call(this);
    };
  });
}

/** How many files audio elements have started playing so far. */
export async function playedCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __played: unknown[] }).__played.length);
}

/** The file an audio element started playing last, copied out into `workDir`. */
export async function lastPlayed(page: Page, workDir: string): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const played = (window as unknown as { __played: Array<Promise<string>> }).__played;
    return played[played.length - 1];
  });
  return writeOut(workDir, 'played', base64);
}

/** How many parts of the FFmpeg core the app keeps for offline use (2 once it is kept). */
export async function mediaCoreParts(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).length);
}

const stripButton = (strip: Locator, name: string) =>
  strip.getByRole('button', { name, exact: true });

/** Records one take of about `seconds` (after the start beep) on a strip, up to DONE. */
export async function startAndStop(strip: Locator, seconds: number): Promise<void> {
  await stripButton(strip, 'REC').click();
  await stripButton(strip, 'DONE').waitFor();
  await strip.page().waitForTimeout(seconds * 1000);
  await stripButton(strip, 'DONE').click();
}

/** Records one take and waits until the strip is ready again. */
export async function recordTake(strip: Locator, seconds: number): Promise<void> {
  await startAndStop(strip, seconds);
  await stripButton(strip, 'REC').waitFor({ timeout: 60_000 });
}

/** Presses PLAY on a strip, waits for the playback to start, and stops it. */
export async function playOnce(strip: Locator): Promise<void> {
  const before = await playedCount(strip.page());
  await stripButton(strip, 'PLAY').click();
  await stripButton(strip, 'STOP').waitFor();
  await expect.poll(() => playedCount(strip.page())).toBe(before + 1);
  await stripButton(strip, 'STOP').click();
  await stripButton(strip, 'PLAY').waitFor();
}
