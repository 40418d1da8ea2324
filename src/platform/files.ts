import { logger } from '../util/logger';
/**
 * The app's two file directories: "documents" (photos, voice takes, signatures; kept until a
 * report is cleared) and "tmp" (the persisted state, each recording strip's joined takes,
 * scratch copies).
 *
 * Every path is relative to its directory ("accident_photos/3.jpg"). Paths come back from saved
 * state, so they are checked before use: "/" separates folders, and an empty, "." or ".."
 * segment, a leading "/" or a backslash is refused. That keeps a damaged or crafted saved path
 * from reaching outside the directory it names.
 *
 * In the browser the directories live in the Origin Private File System; where that is missing
 * (or cannot be written), and in unit tests, an in-memory directory stands in.
 */

export type FileData = Blob | ArrayBuffer | Uint8Array | string;

/** Any failure of the file system itself (missing file, quota, a folder where a file is). */
export class FileSystemError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

export class FileNotFoundError extends FileSystemError {
  constructor(
    readonly directory: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`No such file in ${directory}: ${path}`, options);
    this.name = 'FileNotFoundError';
  }
}

/** A path that breaks the rules above; a fault of the caller, not of the file system. */
export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid file path: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

export interface Directory {
  /** "documents" or "tmp". */
  readonly name: string;
  /** The file's contents; fails with `FileNotFoundError` when there is no such file. */
  read(path: string): Promise<Blob>;
  readText(path: string): Promise<string>;
  /** Writes (replaces) the file, creating its folders. */
  write(path: string, data: FileData): Promise<void>;
  /** True when a file (not a folder) is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes one file; fails with `FileNotFoundError` when there is none. */
  delete(path: string): Promise<void>;
  /** Deletes the folder at `path` with everything in it; nothing happens when there is none. */
  deleteFolder(path: string): Promise<void>;
  /** Names of the files and folders directly in `folder` ("" is the directory itself), sorted; none for a missing folder. */
  list(folder: string): Promise<string[]>;
  copy(from: string, toDirectory: Directory, toPath: string): Promise<void>;
  /** A blob: URL of the file's contents for playback or an image; the caller revokes it. */
  objectUrl(path: string): Promise<string>;
}

/** Splits a relative path into its segments, refusing anything that could leave the directory. */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (typeof path !== 'string') throw new InvalidPathError(String(path));
  if (path === '' && allowRoot) return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new InvalidPathError(path);
    }
  }
  return segments;
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'audio/mp4',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  csv: 'text/csv',
  json: 'application/json',
  txt: 'text/plain',
};

/** The type a read file carries, from its extension, so that a blob: URL plays or shows. */
function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (contentTypes[path.slice(dot + 1).toLowerCase()] ?? '');
}

function toBlob(data: FileData): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  // Copy, so that a caller that reuses its buffer does not change the file afterwards.
  return new Blob([data instanceof Uint8Array ? new Uint8Array(data) : data.slice(0)]);
}

function withType(blob: Blob, path: string): Blob {
  const type = contentTypeOf(path);
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

// ---------------------------------------------------------------------------------------------
// In memory

type MemoryNode = MemoryFolder | Blob;
type MemoryFolder = Map<string, MemoryNode>;

export class MemoryDirectory implements Directory {
  private readonly root: MemoryFolder = new Map();

  constructor(readonly name: string) {}

  async read(path: string): Promise<Blob> {
    return withType(this.file(path), path);
  }

  async readText(path: string): Promise<string> {
    return this.file(path).text();
  }

  async write(path: string, data: FileData): Promise<void> {
    const segments = pathSegments(path);
    const fileName = segments.pop() as string;
    let folder = this.root;
    for (const segment of segments) {
      let next = folder.get(segment);
      if (next === undefined) {
        next = new Map();
        folder.set(segment, next);
      } else if (!(next instanceof Map)) {
        throw new FileSystemError(
          `A file is in the way of folder "${segment}" in ${this.name}: ${path}`,
        );
      }
      folder = next;
    }
    if (folder.get(fileName) instanceof Map) {
      throw new FileSystemError(`A folder is at ${path} in ${this.name}`);
    }
    folder.set(fileName, toBlob(data));
  }

  async exists(path: string): Promise<boolean> {
    const node = this.node(pathSegments(path));
    return node !== undefined && !(node instanceof Map);
  }

  async delete(path: string): Promise<void> {
    this.file(path);
    const segments = pathSegments(path);
    const parent = this.node(segments.slice(0, -1)) as MemoryFolder;
    parent.delete(segments[segments.length - 1]);
  }

  async deleteFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    const parent = this.node(segments.slice(0, -1));
    if (parent instanceof Map) parent.delete(segments[segments.length - 1]);
  }

  async list(folder: string): Promise<string[]> {
    const node = this.node(pathSegments(folder, true));
    return node instanceof Map ? [...node.keys()].sort() : [];
  }

  async copy(from: string, toDirectory: Directory, toPath: string): Promise<void> {
    pathSegments(toPath);
    await toDirectory.write(toPath, this.file(from));
  }

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }

  private node(segments: string[]): MemoryNode | undefined {
    let node: MemoryNode | undefined = this.root;
    for (const segment of segments) {
      if (!(node instanceof Map)) return undefined;
      node = node.get(segment);
    }
    return node;
  }

  private file(path: string): Blob {
    const node = this.node(pathSegments(path));
    if (node === undefined || node instanceof Map) throw new FileNotFoundError(this.name, path);
    return node;
  }
}

// ---------------------------------------------------------------------------------------------
// Origin Private File System

type EntriesHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};

function isNotFound(error: unknown): boolean {
  // TypeMismatchError: a folder where a file was asked for, or the other way round.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsDirectory implements Directory {
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly name: string,
  ) {}

  async read(path: string): Promise<Blob> {
    const file = await this.fileHandle(path);
    try {
      return withType(await file.getFile(), path);
    } catch (error) {
      throw this.failure(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.read(path)).text();
  }

  async write(path: string, data: FileData): Promise<void> {
    const segments = pathSegments(path);
    const fileName = segments.pop() as string;
    try {
      let folder = this.handle;
      for (const segment of segments) {
        folder = await folder.getDirectoryHandle(segment, { create: true });
      }
      const file = await folder.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(toBlob(data));
        await writable.close();
      } catch (error) {
        // Leave the old contents in place rather than a half-written file.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw new FileSystemError(`Could not write ${path} in ${this.name}`, { cause: error });
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    // removeEntry would also remove an empty folder of that name; only a file is deleted here.
    await this.fileHandle(path);
    const parent = await this.folderHandle(segments.slice(0, -1), path);
    try {
      await parent.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      throw this.failure(error, path);
    }
  }

  async deleteFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this.folderHandle(segments.slice(0, -1), path);
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (error instanceof FileNotFoundError || isNotFound(error)) return;
      throw this.failure(error, path);
    }
  }

  async list(folder: string): Promise<string[]> {
    const segments = pathSegments(folder, true);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.folderHandle(segments, folder);
    } catch (error) {
      if (error instanceof FileNotFoundError) return [];
      throw error;
    }
    const names: string[] = [];
    try {
      for await (const name of (handle as EntriesHandle).keys()) names.push(name);
    } catch (error) {
      throw this.failure(error, folder);
    }
    return names.sort();
  }

  async copy(from: string, toDirectory: Directory, toPath: string): Promise<void> {
    pathSegments(toPath);
    await toDirectory.write(toPath, await this.read(from));
  }

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }

  private async folderHandle(segments: string[], path: string): Promise<FileSystemDirectoryHandle> {
    let folder = this.handle;
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      throw this.failure(error, path);
    }
    return folder;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const folder = await this.folderHandle(segments.slice(0, -1), path);
    try {
      return await folder.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      throw this.failure(error, path);
    }
  }

  private failure(error: unknown, path: string): Error {
    if (error instanceof FileSystemError) return error;
    if (isNotFound(error)) return new FileNotFoundError(this.name, path, { cause: error });
    return new FileSystemError(`File system failure on ${path} in ${this.name}`, { cause: error });
  }
}

// ---------------------------------------------------------------------------------------------
// The app's two directories

interface AppDirectories {
  documents: Directory;
  temporary: Directory;
}

let directories: Promise<AppDirectories> | undefined;

function opfsSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

async function openDirectories(): Promise<AppDirectories> {
  if (opfsSupported()) {
    try {
      const root = await navigator.storage.getDirectory();
      const [documents, temporary] = await Promise.all([
        root.getDirectoryHandle('documents', { create: true }),
        root.getDirectoryHandle('tmp', { create: true }),
      ]);
      return {
        documents: new OpfsDirectory(documents, 'documents'),
        temporary: new OpfsDirectory(temporary, 'tmp'),
      };
    } catch (error) {
      // For example a private window that refuses storage: the app still works for this session.
      logger.warn(
        'Files: private file system unavailable, keeping files in memory: ' + String(error),
      );
    }
  }
  return { documents: new MemoryDirectory('documents'), temporary: new MemoryDirectory('tmp') };
}

function appDirectories(): Promise<AppDirectories> {
  directories ??= openDirectories();
  return directories;
}

export async function documentsDirectory(): Promise<Directory> {
  return (await appDirectories()).documents;
}

export async function temporaryDirectory(): Promise<Directory> {
  return (await appDirectories()).temporary;
}

/** Replaces the app's two directories (for tests); with no arguments they are made anew on next use. */
export function setDirectoriesForTesting(documents?: Directory, temporary?: Directory): void {
  directories =
    documents === undefined && temporary === undefined
      ? undefined
      : Promise.resolve({
          documents: documents ?? new MemoryDirectory('documents'),
          temporary: temporary ?? new MemoryDirectory('tmp'),
        });
}
