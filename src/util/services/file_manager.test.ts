/*
 * Runs the list deletion against in-memory directories that are refilled before each test, then
 * looks at which files remain and what was logged. The cases separate two kinds of failure: a
 * missing file is logged and the call still completes, while an invalid path rejects the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDirectory, InvalidPathError, setDirectoriesForTesting } from '../../platform/files';
import { FileManager } from './file_manager';
import { captureLogLines } from '../log_capture';

describe('FileManager.deleteDocumentsFileList', () => {
  let documents: MemoryDirectory;

  beforeEach(async () => {
    documents = new MemoryDirectory('documents');
    setDirectoriesForTesting(documents, new MemoryDirectory('tmp'));
    await documents.write('witness_0_a.mp4', 'a');
    await documents.write('notes/b.mp4', 'b');
  });
  afterEach(() => {
    setDirectoriesForTesting();
  });

  it('deletes the existing file and completes when another is missing', async () => {
    const log = captureLogLines();
    await expect(
      FileManager.deleteDocumentsFileList(['missing.mp4', 'witness_0_a.mp4']),
    ).resolves.toBeUndefined();
    expect(await documents.exists('witness_0_a.mp4')).toBe(false);
    // Only the missing name logs; deleting the present file adds no line, so two names give one
    // line.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('missing.mp4');
  });

  it('deletes files in folders and is done with an empty list', async () => {
    await FileManager.deleteDocumentsFileList(['notes/b.mp4']);
    expect(await documents.exists('notes/b.mp4')).toBe(false);
    await expect(FileManager.deleteDocumentsFileList([])).resolves.toBeUndefined();
  });

  it('fails on an invalid path, after the other deletions have run', async () => {
    await expect(
      FileManager.deleteDocumentsFileList(['../escape.mp4', 'witness_0_a.mp4']),
    ).rejects.toBeInstanceOf(InvalidPathError);
    // The bad path is listed first, yet the second name is gone: the rejection is rethrown only
    // after both deletions have settled.
    expect(await documents.exists('witness_0_a.mp4')).toBe(false);
  });
});
