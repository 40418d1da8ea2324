/**
 * Where voice takes lie. A take is named "<prefix>_<uuid v1>.mp4" in the documents directory and
 * holds AAC in MP4. A take recorded while FFmpeg could not run is kept as the browser recorded
 * it (Opus in WebM, say) in the folder "unconverted_takes", under the take's name with the
 * recorded type's extension, until it is converted; the forms know it by its final name all the
 * same. Each recording strip joins its takes into a file of its own in the temporary directory,
 * "new_<run>_<uuid>.mp3" (or ".wav" where FFmpeg could not run).
 */
import { v4 as uuidv4 } from 'uuid';
import { AudioFile } from '../../platform/audio';
import { documentsDirectory, temporaryDirectory, type Directory } from '../../platform/files';

export const unconvertedTakesFolder = 'unconverted_takes';

const takeNamePattern =
  /^[a-z0-9_]+_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.mp4$/;
const joinedNamePattern = /^new(_[0-9a-f-]+){0,2}\.(mp3|wav)$/;
/**
 * Marks the joined files of this run of the app: a page that is closed never disposes its
 * strips, so their joins stay behind, and the next run deletes those of every other run.
 */
const RUN_ID = uuidv4().slice(0, 8);

/** True for the file name of a voice take in the documents directory. */
export function isTakeName(name: string): boolean {
  return takeNamePattern.test(name);
}

/** A new base name (no extension) for the joined file of one recording strip. */
export function newJoinedBaseName(): string {
  return `new_${RUN_ID}_${uuidv4()}`;
}

const stemOf = (name: string) => name.replace(/\.[^./]*$/, '');

/** The extension a recorded type is kept under. */
export function extensionOfType(type: string): string {
  const subtype = /^audio\/([a-z0-9]+)/.exec(type.toLowerCase())?.[1];
  return subtype === 'webm' || subtype === 'ogg' ? subtype : 'bin';
}

/** Path (in the documents directory) at which an unconverted take of `type` is kept. */
export function unconvertedPathOf(take: string, type: string): string {
  return `${unconvertedTakesFolder}/${stemOf(take)}.${extensionOfType(type)}`;
}

/** True for a file of the unconverted takes' folder. */
export function isUnconverted(file: AudioFile): boolean {
  return file.path.startsWith(`${unconvertedTakesFolder}/`);
}

/** The take names and files of the documents directory, for finding and deleting them. */
export class TakeFiles {
  constructor(
    private readonly documents: () => Promise<Directory> = documentsDirectory,
    private readonly temporary: () => Promise<Directory> = temporaryDirectory,
  ) {}

  /** The unconverted file of a take (path in the documents directory), if one is kept. */
  async unconvertedOf(take: string): Promise<string | undefined> {
    const directory = await this.documents();
    const stem = stemOf(take);
    const entry = (await directory.list(unconvertedTakesFolder)).find((n) => stemOf(n) === stem);
    return entry === undefined ? undefined : `${unconvertedTakesFolder}/${entry}`;
  }

  /** Every take kept unconverted: its final name and where it lies. */
  async unconverted(): Promise<Array<{ take: string; path: string }>> {
    const directory = await this.documents();
    const entries = await directory.list(unconvertedTakesFolder);
    return entries.map((entry) => ({
      take: `${stemOf(entry)}.mp4`,
      path: `${unconvertedTakesFolder}/${entry}`,
    }));
  }

  /** The file to play or join for a take: the converted one, else the one kept as recorded. */
  async playable(take: string): Promise<AudioFile> {
    const directory = await this.documents();
    if (!(await directory.exists(take))) {
      const unconverted = await this.unconvertedOf(take);
      if (unconverted !== undefined) return new AudioFile(directory, unconverted);
    }
    return new AudioFile(directory, take);
  }

  /** True when the take has a file, converted or as recorded. */
  async exists(take: string): Promise<boolean> {
    const directory = await this.documents();
    return (await directory.exists(take)) || (await this.unconvertedOf(take)) !== undefined;
  }

  /** Deletes whatever files a take has; one that is not there is no failure. */
  async discard(take: string): Promise<void> {
    const directory = await this.documents();
    const paths = [take, await this.unconvertedOf(take)];
    for (const path of paths) {
      if (path !== undefined && (await directory.exists(path))) await directory.delete(path);
    }
  }

  /** Deletes the joined files that earlier runs of the app left behind; this run's stay. */
  async deleteEarlierJoins(): Promise<void> {
    const temporary = await this.temporary();
    const stale = (await temporary.list('')).filter(
      (name) => joinedNamePattern.test(name) && !name.startsWith(`new_${RUN_ID}_`),
    );
    for (const name of stale) await temporary.delete(name).catch(() => undefined);
  }

  /**
   * Deletes every take file and every joined file, whoever holds them (the forms' own clears
   * delete the takes they name; this also reaches takes whose form never received them). Goes
   * on past a file it cannot delete and answers those failures.
   */
  async deleteAll(): Promise<unknown[]> {
    const failures: unknown[] = [];
    const attempt = (work: () => Promise<void>) =>
      work().catch((error: unknown) => {
        failures.push(error);
      });
    const sweep = async (directory: Directory, matches: (name: string) => boolean) => {
      const names = (await directory.list('')).filter(matches);
      await Promise.all(names.map((name) => attempt(() => directory.delete(name))));
    };
    const documents = await this.documents();
    await Promise.all([
      attempt(() => sweep(documents, isTakeName)),
      attempt(async () => sweep(await this.temporary(), (name) => joinedNamePattern.test(name))),
      attempt(() => documents.deleteFolder(unconvertedTakesFolder)),
    ]);
    return failures;
  }
}

/** The app's take files. */
export const Takes = new TakeFiles();
