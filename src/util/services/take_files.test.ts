/*
 * Fills an in-memory temporary directory with a joined file of this run, three left by others and
 * an unrelated file, and checks which survive the start-up deletion.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectory } from '../../platform/files';
import { newJoinedBaseName, TakeFiles } from './take_files';

describe('joined files left by earlier runs', () => {
  it("are deleted at start-up, while this run's joins and other files stay", async () => {
    const documents = new MemoryDirectory('documents');
    const temporary = new MemoryDirectory('tmp');
    const current = `${newJoinedBaseName()}.mp3`;
    const left = [
      'new.mp3',
      'new_1b4e28ba-2fa1-11d2-883f-0016d3cca427.wav',
      'new_0a1b2c3d_1b4e.mp3',
    ];
    for (const name of [current, ...left, 'picked.mp3']) await temporary.write(name, 'x');

    await new TakeFiles(
      async () => documents,
      async () => temporary,
    ).deleteEarlierJoins();

    // Both sides are sorted, so the order in which the directory lists its files does not matter.
    expect((await temporary.list('')).sort()).toEqual([current, 'picked.mp3'].sort());
  });
});
