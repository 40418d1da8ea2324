/*
 * Holds the in-memory directory and the OPFS one to the same behaviour: `describe.each` runs one
 * set of cases over both, the OPFS one on top of fake handles kept in maps. The path rules are
 * tested on their own first, as both directories rely on them. The last group covers the pair of
 * app directories, which the module keeps in one shared variable, so those cases reset it through
 * `setDirectoriesForTesting`.
 */
import { describe, expect, it } from 'vitest';
import {
  type Directory,
  documentsDirectory,
  FileNotFoundError,
  FileSystemError,
  InvalidPathError,
  MemoryDirectory,
  OpfsDirectory,
  pathSegments,
  setDirectoriesForTesting,
  temporaryDirectory,
} from './files';

// A small stand-in for the browser's private file system handles, so the OPFS directory runs the
// same cases as the in-memory one. It throws the DOMExceptions the real API throws.
class FakeFileHandle {
  /**
   * Compared with the kind asked for when a name is looked up, to tell a file from a folder.
   */
  readonly kind = 'file';
  constructor(public data: Blob = new Blob([])) {}
  async getFile(): Promise<File> {
    // The file carries no type, so the type a read answers has to come from the path's extension.
    return new File([this.data], 'f');
  }
  async createWritable() {
    // Data is held here until `close`, as with the real writable. A write that is aborted
    // therefore leaves the old contents, and `abort` has nothing to undo.
    let next: Blob | undefined;
    return {
      write: async (blob: Blob) => {
        next = blob;
      },
      close: async () => {
        if (next !== undefined) this.data = next;
      },
      abort: async () => undefined,
    };
  }
}

/**
 * A folder as a map from name to handle, nested for subfolders. Lookups create an entry only when
 * asked to, and failures carry the DOMException names that `OpfsDirectory` tells apart.
 */
class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  /**
   * A missing name is settled first; only an existing entry can be of the wrong kind. So `create`
   * never replaces a folder with a file or the other way round.
   */
  private get(name: string, kind: 'file' | 'directory', create: boolean) {
    const entry = this.entries.get(name);
    if (entry === undefined) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      const made = kind === 'file' ? new FakeFileHandle() : new FakeDirectoryHandle();
      this.entries.set(name, made);
      return made;
    }
    if (entry.kind !== kind) throw new DOMException('wrong kind', 'TypeMismatchError');
    return entry;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, 'directory', options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, 'file', options?.create ?? false);
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const entry = this.entries.get(name);
    if (entry === undefined) throw new DOMException('missing', 'NotFoundError');
    // A folder with entries goes only with `recursive`, the option `deleteFolder` passes.
    if (entry instanceof FakeDirectoryHandle && entry.entries.size > 0 && !options?.recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.entries.delete(name);
  }
  /**
   * Names come in the order they were added, so a sorted result must be the work of `list`.
   */
  async *keys() {
    yield* this.entries.keys();
  }
}

/**
 * A factory for each implementation, so that a case can make as many separate, empty directories
 * as it needs.
 */
const makers: [string, (name: string) => Directory][] = [
  ['MemoryDirectory', (name) => new MemoryDirectory(name)],
  [
    'OpfsDirectory',
    (name) =>
      new OpfsDirectory(new FakeDirectoryHandle() as unknown as FileSystemDirectoryHandle, name),
  ],
];

describe('path rules', () => {
  // "x..y.txt" passes because ".." is refused only as a whole segment, not inside a name.
  it.each(['a.jpg', 'accident_photos/3.jpg', 'a/b/c.mp4', 'x..y.txt'])('accepts %j', (path) => {
    expect(pathSegments(path)).toEqual(path.split('/'));
  });

  // A leading, doubled or trailing slash is caught as an empty segment: "a/" splits into "a" and
  // "".
  it.each(['', '/a.jpg', '../a.jpg', 'a/../../b', 'a/./b', 'a//b', 'a/', '..', 'a\\b', 'a\0b'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(InvalidPathError);
    },
  );

  it('takes "" as the directory itself only where a folder is meant', () => {
    expect(pathSegments('', true)).toEqual([]);
  });
});

describe.each(makers)('%s', (_, make) => {
  it('writes every kind of data into nested folders and reads it back', async () => {
    const dir = make('documents');
    // The accented letter takes two bytes in UTF-8, so this also checks that text is encoded and
    // decoded alike.
    await dir.write('a/b/text.txt', 'héllo');
    await dir.write('a/bytes.bin', new Uint8Array([1, 2, 3]));
    await dir.write('a/buffer.bin', new Uint8Array([4, 5]).buffer);
    await dir.write('photo.jpg', new Blob(['jpeg']));

    expect(await dir.readText('a/b/text.txt')).toBe('héllo');
    expect([...new Uint8Array(await (await dir.read('a/bytes.bin')).arrayBuffer())]).toEqual([
      1, 2, 3,
    ]);
    expect([...new Uint8Array(await (await dir.read('a/buffer.bin')).arrayBuffer())]).toEqual([
      4, 5,
    ]);
    // The blob was written without a type; "image/jpeg" comes from the ".jpg" extension.
    expect((await dir.read('photo.jpg')).type).toBe('image/jpeg');
    // "buffer.bin" was written after "bytes.bin" but is listed before it, and the folder "b" is
    // listed among the files by its bare name.
    expect(await dir.list('a')).toEqual(['b', 'buffer.bin', 'bytes.bin']);
    expect(await dir.list('')).toEqual(['a', 'photo.jpg']);
    expect(await dir.list('missing')).toEqual([]);
  });

  it('keeps what was written when the caller reuses its buffer', async () => {
    const dir = make('documents');
    const bytes = new Uint8Array([7, 7]);
    await dir.write('take.mp4', bytes);
    // Changed only after the write has finished; reading 7, 7 shows that the directory kept its
    // own copy.
    bytes[0] = 0;
    expect([...new Uint8Array(await (await dir.read('take.mp4')).arrayBuffer())]).toEqual([7, 7]);
  });

  it('replaces a file on a second write', async () => {
    const dir = make('tmp');
    await dir.write('new.mp3', 'first');
    await dir.write('new.mp3', 'second');
    expect(await dir.readText('new.mp3')).toBe('second');
  });

  it('fails with FileNotFoundError on a missing file, and tells files from folders', async () => {
    const dir = make('documents');
    await dir.write('signatures/1.png', 'png');
    await expect(dir.read('signatures/2.png')).rejects.toBeInstanceOf(FileNotFoundError);
    // A missing parent folder gives the same error as a missing file in an existing folder.
    await expect(dir.read('nowhere/2.png')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(dir.delete('signatures/2.png')).rejects.toBeInstanceOf(FileNotFoundError);
    // `delete` and `exists` are for files only, so a folder counts as no file at all.
    await expect(dir.delete('signatures')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await dir.exists('signatures/1.png')).toBe(true);
    expect(await dir.exists('signatures')).toBe(false);
    expect(await dir.exists('signatures/2.png')).toBe(false);
  });

  it('deletes one file, and a folder with all inside it; a missing folder is no error', async () => {
    const dir = make('documents');
    await dir.write('accident_photos/1.jpg', '1');
    await dir.write('accident_photos/stamped/1.jpg', '1s');
    await dir.write('keep.mp4', 'k');

    await dir.delete('keep.mp4');
    expect(await dir.exists('keep.mp4')).toBe(false);

    await dir.deleteFolder('accident_photos');
    expect(await dir.exists('accident_photos/stamped/1.jpg')).toBe(false);
    expect(await dir.list('')).toEqual([]);
    await expect(dir.deleteFolder('accident_photos')).resolves.toBeUndefined();
    // Here even the parent folders are missing, which must be as quiet as a missing last folder.
    await expect(dir.deleteFolder('a/b/c')).resolves.toBeUndefined();
  });

  it('copies a file into another directory, creating its folders', async () => {
    const tmp = make('tmp');
    const documents = make('documents');
    await tmp.write('picked.jpg', 'pixels');
    await tmp.copy('picked.jpg', documents, 'accident_photos/4.jpg');
    expect(await documents.readText('accident_photos/4.jpg')).toBe('pixels');
    expect(await tmp.exists('picked.jpg')).toBe(true);
    // The source is read before the target is written, so a missing source fails with its own
    // error.
    await expect(tmp.copy('gone.jpg', documents, 'x.jpg')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });

  it('refuses a path that leaves the directory, in every operation', async () => {
    const dir = make('documents');
    await dir.write('a/b.txt', 'b');
    const other = make('tmp');
    // Kept as functions so that each call starts in the loop below, where its rejection is awaited
    // at once. Some paths, such as "a/../c.txt", would end up inside the directory and are refused
    // all the same. The root is refused for `deleteFolder`, though `list` takes it.
    const calls: [string, () => Promise<unknown>][] = [
      ['read', () => dir.read('../a/b.txt')],
      ['readText', () => dir.readText('/a/b.txt')],
      ['write', () => dir.write('a/../c.txt', 'c')],
      ['exists', () => dir.exists('/a/b.txt')],
      ['delete', () => dir.delete('a/../a/b.txt')],
      ['deleteFolder', () => dir.deleteFolder('..')],
      ['deleteFolder root', () => dir.deleteFolder('')],
      ['list', () => dir.list('/a')],
      ['copy from', () => dir.copy('../b.txt', other, 'b.txt')],
      ['copy to', () => dir.copy('a/b.txt', other, '../b.txt')],
      ['objectUrl', () => dir.objectUrl('/a/b.txt')],
    ];
    for (const [name, call] of calls) {
      // The name is passed as the message, so a failure tells which operation let the path
      // through.
      await expect(call(), name).rejects.toBeInstanceOf(InvalidPathError);
    }
    // Nothing may have been changed by the refused calls, in either directory.
    expect(await dir.readText('a/b.txt')).toBe('b');
    expect(await other.list('')).toEqual([]);
  });

  it('refuses to write a file where a folder is', async () => {
    const dir = make('documents');
    await dir.write('a/b.txt', 'b');
    // The folder "a" is in the way of the file here; in the next line the file "a/b.txt" is in the
    // way of a folder. Both must fail without harming what is there.
    await expect(dir.write('a', 'x')).rejects.toBeInstanceOf(FileSystemError);
    await expect(dir.write('a/b.txt/c', 'x')).rejects.toBeInstanceOf(FileSystemError);
    expect(await dir.readText('a/b.txt')).toBe('b');
  });

  it('gives a blob: URL of the contents', async () => {
    const dir = make('documents');
    await dir.write('r.mp4', 'sound');
    const url = await dir.objectUrl('r.mp4');
    expect(url.startsWith('blob:')).toBe(true);
    // The URL belongs to the caller and keeps the blob alive until it is revoked.
    URL.revokeObjectURL(url);
  });
});

describe('the app directories', () => {
  it('fall back to memory without a private file system, made once', async () => {
    // Clears the shared pair, so that the next use goes through the real opening step.
    setDirectoriesForTesting();
    const documents = await documentsDirectory();
    expect(documents).toBeInstanceOf(MemoryDirectory);
    expect(documents.name).toBe('documents');
    expect((await temporaryDirectory()).name).toBe('tmp');
    // The same object must come back: a second in-memory directory would be empty and lose the
    // files of the first.
    expect(await documentsDirectory()).toBe(documents);
  });

  it('can be replaced for tests', async () => {
    const documents = new MemoryDirectory('documents');
    const temporary = new MemoryDirectory('tmp');
    setDirectoriesForTesting(documents, temporary);
    expect(await documentsDirectory()).toBe(documents);
    expect(await temporaryDirectory()).toBe(temporary);
    // Drops the replacements again, so that they do not stay behind in the module for later cases.
    setDirectoriesForTesting();
  });
});
